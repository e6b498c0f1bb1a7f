/*
 * Checks the song, album and hymn reads against a fake backend: the request each read sends, how
 * rows turn into values, and what lands in the query cache. A typical test registers a reply for a
 * table, calls the fetch function or renders its hook, waits for the query to settle, then looks
 * at the recorded request and the result. The query client is made per test and passed in where a
 * test inspects the cache or lets two hooks share it. The realtime test also plays the server by
 * hand, in a fixed order: open the socket, answer the join, push a change.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { backendClient } from '@/core/backend';
import type { Song } from '@/core/mappers';
import {
  albumKeys,
  albumLabel,
  categoryLabel,
  fetchAlbums,
  fetchHymns,
  fetchSongs,
  HYMNS_STALE_TIME,
  hymnsKey,
  songKeys,
  useAlbums,
  useHymn,
  useHymns,
  useSong,
  useSongRow,
  useSongs,
} from '@/repertoire/data';
import type { AlbumRecord, HymnRecord, SongRecord } from '@/repertoire/types';
import { fakeBackend } from '@/test/fakeBackend';
import { FakeWebSocket } from '@/test/fakes/webSocket';
import { createTestQueryClient, renderHookWithProviders } from '@/test/providers';

// Realtime filters take only row ids, so the subscribed choirs have one's shape.
const ORG_1 = '0a000000-0000-4000-8000-000000000001';
const ORG_2 = '0a000000-0000-4000-8000-000000000002';

/**
 * Fields in `over` win because they are spread last, so a test names just what matters to it. The
 * default lyrics hold a line break on purpose: mapped, they become an excerpt of two entries.
 */
function songRow(over: Partial<SongRecord> = {}): SongRecord {
  return {
    id: 's1',
    org_id: 'o1',
    title: 'Ave verum',
    composer: 'Mozart',
    author: null,
    year: null,
    voicing: null,
    difficulty: null,
    period: 'Classical',
    duration: '3:07',
    lyrics: '1. Ave verum\ncorpus natum',
    album_id: null,
    audio_url: 'https://cdn.test/o1/s1-audio.mp3',
    instrumental_url: null,
    sheet_pdf_url: null,
    created_at: '2026-02-01T10:00:00Z',
    ...over,
  };
}

/**
 * Id and title derive from the number: hymn(12) is 'h12', 'Hymne 12'. Two calls with one number
 * are deeply equal, so tests can compare a result with a freshly built hymn.
 */
function hymn(number: number): HymnRecord {
  return {
    id: `h${number}`,
    number,
    title: `Hymne ${number}`,
    subtitle: null,
    lyrics: '',
    created_by: null,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
  };
}

/** Answers the hymnal's pages out of `total` hymns, as the backend's offset and limit slice them. */
function serveHymnal(total: number) {
  fakeBackend.table('hymns', (req) => {
    const offset = Number(req.query.get('offset') ?? 0);
    // There is no default here: without a limit, Number(null) is 0 and the page comes back empty,
    // so the read has to send one.
    const limit = Number(req.query.get('limit'));
    // The last page is cut to what remains. With 2,500 hymns and a limit of 1,000, offset 2000
    // gives min(1000, 500) = 500 rows, numbered 2001 to 2500; an offset at or past the total gives
    // none.
    const count = Math.max(0, Math.min(limit, total - offset));
    return { body: Array.from({ length: count }, (_, i) => hymn(offset + i + 1)) };
  });
}

afterAll(() => {
  // The hooks use one client for the whole module, so its connection is closed once, after the
  // last test, and not by the unmounting of a hook.
  backendClient.realtime.disconnect();
});

describe('song categories', () => {
  // Two values have a French label and the others come back unchanged, the empty one included.
  // 'constructor' is there because plain objects inherit a property of that name: a bare lookup in
  // a label object would find a function instead of falling back to the value.
  test.each([
    ['Classical', 'Classique'],
    ['Contemporary', 'Contemporain'],
    ['Salegy', 'Salegy'],
    ['Renaissance', 'Renaissance'],
    ['Gospel malgache', 'Gospel malgache'],
    ['Tous', 'Tous'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('categoryLabel(%p) shows %p', (value, label) => {
    expect(categoryLabel(value)).toBe(label);
  });
});

describe('albumLabel', () => {
  // Year 0 counts as no year, like null, so the label never reads 'Noël · 0'.
  test.each([
    [2019, 'Noël · 2019'],
    [null, 'Noël'],
    [0, 'Noël'],
  ])('an album whose year is %p reads %p', (year, label) => {
    expect(albumLabel({ title: 'Noël', year })).toBe(label);
  });
});

describe('fetchSongs', () => {
  test('reads the choir songs with their favourites, in title order', async () => {
    fakeBackend.table('songs', { body: [] });
    await fetchSongs('o1', createTestQueryClient());

    const [req] = fakeBackend.sent('/rest/v1/songs', 'GET');
    expect(req.query.get('select')).toBe('*,song_favorites(user_id)');
    expect(req.query.get('org_id')).toBe('eq.o1');
    expect(req.query.get('order')).toBe('title.asc');
    // The favourites are the backend's to narrow to the member: the read names no user.
    expect(req.query.get('song_favorites.user_id')).toBeNull();
  });

  // The flag depends on whether the embedded list holds a row. A null list has to read as not
  // favourite instead of throwing.
  test.each([
    { with: 'no favourites row', favorites: [], expected: false },
    { with: 'the member’s favourites row', favorites: [{ user_id: 'user-1' }], expected: true },
    { with: 'no embedded list at all', favorites: null, expected: false },
  ])('a song with $with reads as favourite: $expected', async ({ favorites, expected }) => {
    fakeBackend.table('songs', { body: [{ ...songRow(), song_favorites: favorites }] });
    const [song] = await fetchSongs('o1', createTestQueryClient());
    expect(song.favorite).toBe(expected);
  });

  test('maps the rows in the backend’s order and seeds each song and its row without the favourites', async () => {
    // The two rows carry the gaps the mapping must fill: an empty period becomes 'Contemporary',
    // null lyrics an empty excerpt and a null duration the empty text.
    const a = songRow({ id: 'a', title: 'Alleluia', author: 'Rakoto', period: '' });
    const b = songRow({ id: 'b', title: 'Benedictus', lyrics: null, duration: null });
    fakeBackend.table('songs', {
      body: [
        { ...a, song_favorites: [{ user_id: 'user-1' }] },
        { ...b, song_favorites: [] },
      ],
    });
    const queryClient = createTestQueryClient();

    const songs = await fetchSongs('o1', queryClient);

    expect(songs.map((s) => s.id)).toEqual(['a', 'b']);
    expect(songs[0]).toMatchObject({ title: 'Alleluia', author: 'Rakoto', period: 'Contemporary', favorite: true });
    expect(songs[1]).toMatchObject({ excerpt: [], duration: '', favorite: false });
    expect(queryClient.getQueryData<Song>(songKeys.song('a'))).toEqual(songs[0]);
    // The raw row is compared with `a`, which has no `song_favorites`; an embedded list left on
    // the seeded row would fail the comparison. The mapped song above does keep its `favorite`
    // flag.
    expect(queryClient.getQueryData(songKeys.row('a'))).toEqual(a);
    expect(queryClient.getQueryData(songKeys.row('b'))).toEqual(b);
  });

  test('throws the backend’s error and seeds nothing', async () => {
    fakeBackend.table('songs', { status: 400, body: { message: 'bad filter', code: 'PGRST100' } });
    const queryClient = createTestQueryClient();
    await expect(fetchSongs('o1', queryClient)).rejects.toMatchObject({ message: 'bad filter', code: 'PGRST100' });
    // fetchSongs is called directly here, with no hook to create a list entry, so any entry in
    // this cache could come only from seeding.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });
});

describe('useSongs', () => {
  test('with no active choir, nothing is read and no data is held', async () => {
    const { result } = renderHookWithProviders(() => useSongs(null));
    // There is no state to wait for when nothing should happen. The empty async act lets effects
    // and pending promises run first, so the checks below do not pass merely because they came too
    // early.
    await act(async () => {});
    expect(result.current.data).toBeUndefined();
    // A disabled query without data still has the status 'pending'; 'idle' is what shows that no
    // read is under way.
    expect(result.current.fetchStatus).toBe('idle');
    expect(fakeBackend.requests).toEqual([]);
    expect(FakeWebSocket.instances.some((ws) => ws.sent.length > 0)).toBe(false);
  });

  test('lists the choir songs under ["songs", orgId]', async () => {
    fakeBackend.table('songs', { body: [{ ...songRow(), song_favorites: [] }] });
    const queryClient = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useSongs(ORG_1), { queryClient });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.map((s) => s.title)).toEqual(['Ave verum']);
    // The key is written out instead of taken from `songKeys`, so a change in its shape shows up
    // here.
    expect(queryClient.getQueryData(['songs', ORG_1])).toEqual(result.current.data);
  });

  test('a change of the choir’s songs seen on songs:<orgId> reads the list again', async () => {
    let title = 'Ave verum';
    // The reply is a function, so `title` is looked up at each request. Changing the variable
    // later changes what the next read returns.
    fakeBackend.table('songs', () => ({ body: [{ ...songRow({ title }), song_favorites: [] }] }));
    const { result, unmount } = renderHookWithProviders(() => useSongs(ORG_1));
    await waitFor(() => expect(result.current.data?.[0].title).toBe('Ave verum'));

    const socket = FakeWebSocket.instances[FakeWebSocket.instances.length - 1];
    // The join can go out only over an open connection, so the fake socket is opened first and
    // `sent` is then polled until the message appears.
    act(() => socket.open());
    await waitFor(() => expect(socket.sent.length).toBeGreaterThan(0));
    // Messages are positional arrays: join reference, message reference, topic, event, payload.
    // Both references are kept because the reply further down has to echo them for the client to
    // match it to this join.
    type JoinMessage = [string, string, string, string, { config: { postgres_changes: unknown[] } }];
    const [joinRef, ref, topic, event, payload] = socket.sent[0] as JoinMessage;
    expect(topic).toBe(`realtime:songs:${ORG_1}`);
    expect(event).toBe('phx_join');
    expect(payload.config.postgres_changes).toEqual([
      { event: '*', schema: 'public', table: 'songs', filter: `org_id=eq.${ORG_1}` },
    ]);

    // Plays the server's side of the subscription: it repeats the requested event, schema, table
    // and filter, which the client compares with its own, and gives them the id 41. The change
    // pushed below names that id in `ids`, which is how it reaches the right listener.
    const binding = { id: 41, event: '*', schema: 'public', table: 'songs', filter: `org_id=eq.${ORG_1}` };
    act(() =>
      socket.receive([joinRef, ref, topic, 'phx_reply', { status: 'ok', response: { postgres_changes: [binding] } }]),
    );
    // Must come before the change is pushed: the read it sets off would otherwise still get the
    // old title, and the wait at the end would time out.
    title = 'Ave verum corpus';
    // A pushed change answers no request, hence the two null references. `record` is left empty,
    // so the new title can reach the list only through a second read and not from the event
    // itself.
    act(() =>
      socket.receive([
        null,
        null,
        topic,
        'postgres_changes',
        {
          ids: [41],
          data: {
            type: 'UPDATE',
            schema: 'public',
            table: 'songs',
            commit_timestamp: '2026-02-02T00:00:00Z',
            columns: [],
            record: {},
            old_record: {},
          },
        },
      ]),
    );
    await waitFor(() => expect(result.current.data?.[0].title).toBe('Ave verum corpus'));

    unmount();
    // Index 2 is the topic and index 3 the event: the server is told of the departure, and the
    // client then has no channel left.
    expect(socket.sent.some((m) => (m as unknown[])[2] === topic && (m as unknown[])[3] === 'phx_leave')).toBe(true);
    expect(backendClient.getChannels()).toEqual([]);
  });

  test('two screens on the same choir share one channel, which stays until both are gone', async () => {
    fakeBackend.table('songs', { body: [] });
    const queryClient = createTestQueryClient();
    // Both hooks share the query cache, but the channel belongs to the module-wide
    // `backendClient`, which is where it is counted.
    const library = renderHookWithProviders(() => useSongs(ORG_1), { queryClient });
    const form = renderHookWithProviders(() => useSongs(ORG_1), { queryClient });
    await waitFor(() => expect(library.result.current.isSuccess).toBe(true));
    expect(backendClient.getChannels().map((c) => c.topic)).toEqual([`realtime:songs:${ORG_1}`]);

    library.unmount();
    // The hook that mounted first is the one that leaves first. The channel must outlive it, so it
    // cannot simply be tied to whichever hook opened it.
    expect(backendClient.getChannels().map((c) => c.topic)).toEqual([`realtime:songs:${ORG_1}`]);
    form.unmount();
    expect(backendClient.getChannels()).toEqual([]);
  });

  test('switching choirs moves the subscription to the new choir', async () => {
    fakeBackend.table('songs', { body: [] });
    const { rerender, result } = renderHookWithProviders(({ orgId }: { orgId: string }) => useSongs(orgId), {
      initialProps: { orgId: ORG_1 },
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    rerender({ orgId: ORG_2 });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The exact list matters: ORG_1's channel has to be gone, not merely joined by a second one.
    expect(backendClient.getChannels().map((c) => c.topic)).toEqual([`realtime:songs:${ORG_2}`]);
    // One read for each choir, in this order; the switch does not read the first choir again.
    expect(fakeBackend.sent('/rest/v1/songs').map((r) => r.query.get('org_id'))).toEqual([`eq.${ORG_1}`, `eq.${ORG_2}`]);
  });
});

describe('useSong and useSongRow', () => {
  test('useSong reads one song by id with its favourites', async () => {
    // The reply is a list even for a read by id; the hook hands out its single row.
    fakeBackend.table('songs', { body: [{ ...songRow(), song_favorites: [{ user_id: 'user-1' }] }] });
    const { result } = renderHookWithProviders(() => useSong('s1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    const [req] = fakeBackend.sent('/rest/v1/songs');
    expect(req.query.get('select')).toBe('*,song_favorites(user_id)');
    expect(req.query.get('id')).toBe('eq.s1');
    expect(result.current.data).toMatchObject({ id: 's1', favorite: true, excerpt: ['1. Ave verum', 'corpus natum'] });
  });

  test('useSongRow reads the raw row by id', async () => {
    fakeBackend.table('songs', { body: [songRow()] });
    const { result } = renderHookWithProviders(() => useSongRow('s1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    const [req] = fakeBackend.sent('/rest/v1/songs');
    expect(req.query.get('select')).toBe('*');
    expect(req.query.get('id')).toBe('eq.s1');
    // Unlike useSong, the row comes back unmapped: lyrics stay one text and there is no `excerpt`
    // or `favorite`.
    expect(result.current.data).toEqual(songRow());
  });

  // The hooks hold different data types, so the table widens both to `unknown` to fit in one list.
  test.each<[string, () => UseQueryResult<unknown>]>([
    ['useSong', () => useSong('gone')],
    ['useSongRow', () => useSongRow('gone')],
  ])('%s yields null, not an error, for an id without a row', async (_name, hook) => {
    fakeBackend.table('songs', { body: [] });
    const { result } = renderHookWithProviders(hook);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // It has to be null and not undefined, since the query library treats undefined from a query
    // function as a failure.
    expect(result.current.data).toBeNull();
  });

  // One hook gets undefined and the other null; both forms of a missing id must leave the query
  // disabled.
  test.each<[string, () => UseQueryResult<unknown>]>([
    ['useSong', () => useSong(undefined)],
    ['useSongRow', () => useSongRow(null)],
  ])('%s reads nothing without an id', async (_name, hook) => {
    const { result } = renderHookWithProviders(hook);
    await act(async () => {});
    expect(result.current.fetchStatus).toBe('idle');
    expect(fakeBackend.requests).toEqual([]);
  });
});

describe('albums', () => {
  test('fetchAlbums reads the choir albums by year, newest first and yearless last, then newest created', async () => {
    const albums: AlbumRecord[] = [
      {
        id: 'a1',
        org_id: 'o1',
        title: 'Noël',
        year: 2024,
        cover_url: null,
        created_by: 'user-1',
        created_at: '2026-01-02T00:00:00Z',
      },
    ];
    fakeBackend.table('albums', { body: albums });

    await expect(fetchAlbums('o1')).resolves.toEqual(albums);

    const [req] = fakeBackend.sent('/rest/v1/albums');
    expect(req.query.get('select')).toBe('*');
    expect(req.query.get('org_id')).toBe('eq.o1');
    // `nullslast` is needed because Postgres puts nulls first in descending order, which would
    // lift yearless albums to the top. `created_at` settles ties within a year.
    expect(req.query.get('order')).toBe('year.desc.nullslast,created_at.desc');
  });

  test('no data from the backend reads as an empty list', async () => {
    fakeBackend.table('albums', { body: null });
    await expect(fetchAlbums('o1')).resolves.toEqual([]);
  });

  test('useAlbums holds the list under ["albums", orgId] and reads nothing without a choir', async () => {
    fakeBackend.table('albums', { body: [] });
    const queryClient = createTestQueryClient();
    // Rendered before the hook with a choir, so the request list is checked while nothing else
    // could have filled it.
    const idle = renderHookWithProviders(() => useAlbums(undefined), { queryClient });
    await act(async () => {});
    expect(idle.result.current.data).toBeUndefined();
    expect(fakeBackend.requests).toEqual([]);

    const { result } = renderHookWithProviders(() => useAlbums('o1'), { queryClient });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(queryClient.getQueryData(albumKeys.list('o1'))).toEqual([]);
  });

  test('a failed read puts the backend’s error into the query', async () => {
    fakeBackend.table('albums', { status: 500, body: { message: 'down' } });
    const { result } = renderHookWithProviders(() => useAlbums('o1'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ message: 'down' });
  });
});

describe('the hymnal', () => {
  test('is read in number order with its columns, 1,000 rows at a time', async () => {
    serveHymnal(3);
    await fetchHymns();
    const [req] = fakeBackend.sent('/rest/v1/hymns');
    expect(req.query.get('select')).toBe('id,number,title,subtitle,lyrics,created_by,created_at,updated_at');
    expect(req.query.get('order')).toBe('number.asc');
    expect(req.query.get('offset')).toBe('0');
    expect(req.query.get('limit')).toBe('1000');
  });

  // Reading stops at the first page that is not full. 999 rows end after one request, but exactly
  // 1,000 fill the page and need a second, empty one to show the end. 2,500 come as 1,000, 1,000
  // and 500.
  test.each([
    [0, ['0']],
    [999, ['0']],
    [1000, ['0', '1000']],
    [2500, ['0', '1000', '2000']],
  ])('a hymnal of %p hymns is read at offsets %p', async (total, offsets) => {
    serveHymnal(total);
    const hymns = await fetchHymns();
    expect(fakeBackend.sent('/rest/v1/hymns').map((r) => r.query.get('offset'))).toEqual(offsets);
    // Numbers run from 1 to the total without a gap or repeat, so the pages were joined in order
    // with nothing lost where they meet.
    expect(hymns.map((h) => h.number)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
  });

  test('an error on the second page fails the whole read and caches no partial hymnal', async () => {
    // The first page has to be full: with fewer than 1,000 rows the read would stop there and
    // never meet the error at offset 1000.
    fakeBackend.table('hymns', (req) =>
      req.query.get('offset') === '0'
        ? { body: Array.from({ length: 1000 }, (_, i) => hymn(i + 1)) }
        : { status: 500, body: { message: 'timeout' } },
    );
    const queryClient = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useHymns(), { queryClient });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ message: 'timeout' });
    expect(queryClient.getQueryData(hymnsKey)).toBeUndefined();
  });

  test('a cached hymnal younger than a day is shown without a read; an older one is read again', async () => {
    serveHymnal(2);
    const queryClient = createTestQueryClient();
    // Aged one minute less than the limit. The cache holds one hymn while the backend would serve
    // two, so the data itself tells which source was used.
    queryClient.setQueryData(hymnsKey, [hymn(1)], { updatedAt: Date.now() - HYMNS_STALE_TIME + 60_000 });
    const fresh = renderHookWithProviders(() => useHymns(), { queryClient });
    await act(async () => {});
    expect(fresh.result.current.data).toEqual([hymn(1)]);
    expect(fakeBackend.sent('/rest/v1/hymns')).toEqual([]);
    // Unmounted before the cache entry is replaced, so that the read below comes from the second
    // hook alone.
    fresh.unmount();

    // Now one minute past the limit: the cached list is out of date and mounting the hook reads
    // again.
    queryClient.setQueryData(hymnsKey, [hymn(1)], { updatedAt: Date.now() - HYMNS_STALE_TIME - 60_000 });
    const stale = renderHookWithProviders(() => useHymns(), { queryClient });
    await waitFor(() => expect(stale.result.current.data).toEqual([hymn(1), hymn(2)]));
  });

  test('is read signed out too', async () => {
    serveHymnal(1);
    const { result } = renderHookWithProviders(() => useHymns(), { auth: null });
    await waitFor(() => expect(result.current.data).toEqual([hymn(1)]));
  });

  // Number('abc') is NaN, which equals no number, not even itself, so it finds no hymn, just as 40
  // finds none among 11 to 13.
  test.each([
    { arg: '12', number: 12, id: 'h12', yields: 'hymn 12' },
    { arg: 'a number the hymnal lacks', number: 40, id: null, yields: 'null' },
    { arg: 'null', number: null, id: null, yields: 'null' },
    { arg: 'undefined', number: undefined, id: null, yields: 'null' },
    { arg: 'NaN, an unreadable route parameter', number: Number('abc'), id: null, yields: 'null' },
  ])('useHymn($arg) on a cached hymnal yields $yields', async ({ number, id }) => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(hymnsKey, [hymn(11), hymn(12), hymn(13)]);
    const { result } = renderHookWithProviders(() => useHymn(number), { queryClient });
    expect(result.current.data?.id ?? null).toBe(id);
    // Checked without waiting, since the cached hymnal settles the query on first render. A
    // missing hymn is a successful result, not an error.
    expect(result.current.isSuccess).toBe(true);
  });

  test('useHymn yields null while the hymnal is not loaded, then the hymn', async () => {
    serveHymnal(20);
    const { result } = renderHookWithProviders(() => useHymn(12));
    // Null here means not loaded yet, whereas above it meant no such hymn. `isPending` is what
    // tells a caller the two apart.
    expect(result.current.data).toBeNull();
    expect(result.current.isPending).toBe(true);
    await waitFor(() => expect(result.current.data?.title).toBe('Hymne 12'));
  });
});
