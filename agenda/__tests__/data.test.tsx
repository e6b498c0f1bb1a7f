/*
 * Checks how agenda events are read and cached, against a fake backend that records each request.
 * The tests look at both ends: the query parameters sent, and what lands in the hook's result and
 * the query cache. List reads also write each event under its own key, which is what lets a single
 * event show at once later on. Where a test inspects or prefills the cache, it creates the client
 * itself and hands it to the hook or the fetch.
 */
import { waitFor } from '@testing-library/react-native';

import {
  eventKeys,
  fetchUpcomingEvents,
  mapAndSeed,
  programOf,
  useAllEvents,
  useEvent,
  useUpcomingEvents,
} from '@/agenda/data';
import { eventFromDb, type AgendaEvent } from '@/core/mappers';
import { fakeBackend, type RecordedRequest } from '@/test/fakeBackend';
import { createTestQueryClient, renderHookWithProviders } from '@/test/providers';
import { present } from '@/test/present';
import { ORG_ID, eventRow, orgId, uuid } from '@/test/rows';

const EVENTS = '/rest/v1/events';
/**
 * Compared as whole strings, so adding or dropping a column in the reads fails these tests.
 */
const CHOIR_SELECT = '*,event_songs(song_id,position)';
/**
 * The choir's select plus the choir's name, which a list of several choirs needs for each event.
 */
const PUBLIC_SELECT = '*,event_songs(song_id,position),organizations(name)';


/** The one read of `events` the test made. */
function onlyRead(): RecordedRequest {
  const sent = fakeBackend.sent(EVENTS, 'GET');
  // Fails on no read as well as on a second one, so the tests that use this helper also prove that
  // nothing was fetched twice.
  expect(sent.map((r) => r.path)).toEqual([EVENTS]);
  return present(sent[0], 'events read');
}

describe('fetchUpcomingEvents', () => {
  // Runs even when a test fails, so a frozen clock cannot leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  test('reads one choir’s events from the moment of the fetch, earliest first, with their programs', async () => {
    // The clock is fixed to make the `starts_at` bound predictable. The three queueing functions
    // stay real, because promises and the fake response may depend on them and would otherwise
    // hang.
    jest.useFakeTimers({ now: new Date('2026-05-10T08:30:00.000Z'), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    fakeBackend.table('events', { body: [] });

    await fetchUpcomingEvents(ORG_ID, createTestQueryClient());

    const read = onlyRead();
    expect(read.query.get('select')).toBe(CHOIR_SELECT);
    // `getAll` and not `get`, so that a second filter on the same column would show up and fail.
    expect(read.query.getAll('starts_at')).toEqual(['gte.2026-05-10T08:30:00.000Z']);
    expect(read.query.getAll('org_id')).toEqual([`eq.${ORG_ID}`]);
    expect(read.query.get('order')).toBe('starts_at.asc');
    // No limit is sent: the read asks for all the upcoming events.
    expect(read.query.get('limit')).toBeNull();
  });

  test('without a choir it reads every choir’s events with the choir’s name', async () => {
    fakeBackend.table('events', {
      body: [eventRow(1, { organizations: { name: 'Chorale Saint-Joseph' } }), eventRow(2, { org_id: orgId(2), organizations: { name: 'Voix du Sud' } })],
    });

    const events = await fetchUpcomingEvents(null, createTestQueryClient());

    const read = onlyRead();
    expect(read.query.get('select')).toBe(PUBLIC_SELECT);
    // With no choir given, the filter must be absent altogether, not sent with an empty value.
    expect(read.query.get('org_id')).toBeNull();
    expect(read.query.get('starts_at')).toMatch(/^gte\./);
    expect(events.map((e) => [e.id, e.orgId, e.orgName])).toEqual([
      [uuid(1), ORG_ID, 'Chorale Saint-Joseph'],
      [uuid(2), orgId(2), 'Voix du Sud'],
    ]);
  });

  test('an event that starts at the very moment of the fetch is upcoming', async () => {
    const now = '2026-05-10T08:30:00.000Z';
    jest.useFakeTimers({ now: new Date(now), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // One millisecond before the bound, exactly at it, and a day after: only the first may be
    // dropped.
    const rows = [
      eventRow(1, { starts_at: '2026-05-10T08:29:59.999Z' }),
      eventRow(2, { starts_at: now }),
      eventRow(3, { starts_at: '2026-05-11T08:30:00.000Z' }),
    ];
    // Filters as the backend does: `gte` keeps the rows at the bound.
    fakeBackend.table('events', (req) => {
      const bound = (req.query.get('starts_at') ?? '').replace(/^gte\./, '');
      // Compares instants and not text, so the way a date is written cannot change the result.
      return { body: rows.filter((r) => Date.parse(r.starts_at) >= Date.parse(bound)) };
    });

    const events = await fetchUpcomingEvents(ORG_ID, createTestQueryClient());
    expect(events.map((e) => e.id)).toEqual([uuid(2), uuid(3)]);
  });

  test('keeps the backend’s order, maps each row and writes each event under its own key', async () => {
    // The rows differ in type, note and photos, so that the mapping is checked on more than the
    // default row.
    const rows = [eventRow(1), eventRow(2, { type: null, note: 'Tenue noire' }), eventRow(3, { photos: ['https://cdn.test/p.jpg'] })];
    fakeBackend.table('events', { body: rows });
    const client = createTestQueryClient();

    const events = await fetchUpcomingEvents(ORG_ID, client);

    // `toEqual` on arrays compares the order too, so sorting again on the client would fail here.
    expect(events).toEqual(rows.map((r) => eventFromDb(r, [])));
    for (const event of events) expect(client.getQueryData(eventKeys.event(event.id))).toEqual(event);
  });

  test('throws the backend’s error object unchanged', async () => {
    // A status of 400 with a PostgREST error body; the caller must get its message and code, not a
    // wrapper around them.
    fakeBackend.table('events', { status: 400, body: { message: 'bad filter', code: 'PGRST100', details: null, hint: null } });
    await expect(fetchUpcomingEvents(ORG_ID, createTestQueryClient())).rejects.toMatchObject({
      message: 'bad filter',
      code: 'PGRST100',
    });
  });
});

describe('the program', () => {
  // The positions are given out of order on purpose: c at 2, a at 0 and b at 1 must come out as a,
  // b, c. Missing and null songs both give an empty program, so callers can go through it without
  // a check.
  test.each([
    ['positions 2, 0, 1 give position order', [{ song_id: 'c', position: 2 }, { song_id: 'a', position: 0 }, { song_id: 'b', position: 1 }], ['a', 'b', 'c']],
    ['no songs', [], []],
    ['songs not embedded', undefined, []],
    ['songs embedded as null', null, []],
  ])('%s', (_case, eventSongs, program) => {
    expect(programOf({ event_songs: eventSongs })).toEqual(program);
  });

  test('list reads hand each event its program', () => {
    const client = createTestQueryClient();
    // Song 12 stands first in the row but has position 1, so the program must begin with song 11,
    // both in the returned event and in the cached copy.
    const [event] = mapAndSeed(
      [eventRow(1, { event_songs: [{ song_id: uuid(12), position: 1 }, { song_id: uuid(11), position: 0 }] })],
      client,
    );
    expect(event?.program).toEqual([uuid(11), uuid(12)]);
    expect(client.getQueryData<AgendaEvent>(eventKeys.event(uuid(1)))?.program).toEqual([uuid(11), uuid(12)]);
  });
});

describe('useUpcomingEvents', () => {
  test('a choir’s feed reads under the choir’s key', async () => {
    fakeBackend.table('events', { body: [eventRow(1)] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useUpcomingEvents(ORG_ID), { queryClient: client });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The key is written out instead of taken from `eventKeys`, so a changed key is noticed here.
    expect(client.getQueryData<AgendaEvent[]>(['events', ORG_ID])?.map((e) => e.id)).toEqual([uuid(1)]);
    expect(onlyRead().query.get('select')).toBe(CHOIR_SELECT);
  });

  test('the public agenda reads every choir under its own key, even when a choir is given', async () => {
    fakeBackend.table('events', { body: [eventRow(1, { organizations: { name: 'Chorale' } })] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useUpcomingEvents(ORG_ID, true), { queryClient: client });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(client.getQueryData<AgendaEvent[]>(['events', 'public'])?.map((e) => e.orgName)).toEqual(['Chorale']);
    // The public list must not land under the choir's key, where the choir's own feed would show
    // the events of other choirs.
    expect(client.getQueryData(['events', ORG_ID])).toBeUndefined();
    const read = onlyRead();
    expect(read.query.get('select')).toBe(PUBLIC_SELECT);
    expect(read.query.get('org_id')).toBeNull();
  });

  test('with no choir and without the public flag it uses the public key and does not run', async () => {
    fakeBackend.table('events', { body: [] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useUpcomingEvents(null), { queryClient: client });
    // Waits for the query to be registered first; the idle state checked next then belongs to a
    // query that exists but is disabled.
    await waitFor(() => expect(client.getQueryCache().find({ queryKey: ['events', 'public'], exact: true })).toBeTruthy());
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.data).toBeUndefined();
    expect(fakeBackend.sent(EVENTS)).toEqual([]);
  });

  test('a failed read puts the backend’s error into the query and keeps the cached list', async () => {
    fakeBackend.table('events', { status: 500, body: { message: 'boom' } });
    const client = createTestQueryClient();
    const cached = [eventFromDb(eventRow(1))];
    // Puts a list in the cache before the hook mounts, as if an earlier read had succeeded.
    client.setQueryData(['events', ORG_ID], cached);
    const { result } = renderHookWithProviders(() => useUpcomingEvents(ORG_ID), { queryClient: client });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ message: 'boom' });
    // `toBe` asks for the very same array: the failure neither replaced nor copied the cached
    // list.
    expect(result.current.data).toBe(cached);
  });
});

describe('useAllEvents', () => {
  test('reads all of a choir’s events, past ones included, latest first, and seeds each event', async () => {
    // Already in the order the backend would return, latest first; the fake does not sort.
    fakeBackend.table('events', { body: [eventRow(2), eventRow(1)] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useAllEvents(ORG_ID), { queryClient: client });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    const read = onlyRead();
    expect(read.query.get('select')).toBe(CHOIR_SELECT);
    expect(read.query.getAll('org_id')).toEqual([`eq.${ORG_ID}`]);
    expect(read.query.get('order')).toBe('starts_at.desc');
    // Without a bound on the start, past events are included.
    expect(read.query.get('starts_at')).toBeNull();
    expect(read.query.get('limit')).toBeNull();
    // A key apart from that of the upcoming events, so the two lists of one choir do not overwrite
    // each other.
    expect(client.getQueryData(['events-all', ORG_ID])).toEqual(result.current.data);
    expect(client.getQueryData<AgendaEvent>(['event', uuid(2)])?.id).toBe(uuid(2));
  });

  test('does not run without a choir', async () => {
    const { result } = renderHookWithProviders(() => useAllEvents(null));
    await waitFor(() => expect(result.current.fetchStatus).toBe('idle'));
    // The idle state alone could also mean a read that has ended; the empty request log shows that
    // none was sent.
    expect(fakeBackend.sent(EVENTS)).toEqual([]);
  });
});

describe('useEvent', () => {
  test('reads one event by id with its program, without its choir’s name', async () => {
    fakeBackend.table('events', {
      body: [eventRow(1, { event_songs: [{ song_id: uuid(12), position: 1 }, { song_id: uuid(11), position: 0 }] })],
    });
    const { result } = renderHookWithProviders(() => useEvent(uuid(1)));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const read = onlyRead();
    expect(read.query.get('select')).toBe(CHOIR_SELECT);
    expect(read.query.getAll('id')).toEqual([`eq.${uuid(1)}`]);
    expect(result.current.data).toMatchObject({ id: uuid(1), program: [uuid(11), uuid(12)] });
    // Follows from the select, which does not embed `organizations`.
    expect(result.current.data?.orgName).toBeUndefined();
  });

  test('an id without a row answers null, not an error', async () => {
    fakeBackend.table('events', { body: [] });
    const { result } = renderHookWithProviders(() => useEvent('gone'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Null and not undefined, because React Query treats undefined from a query function as a
    // failure.
    expect(result.current.data).toBeNull();
  });

  test('an event seen in a list shows at once, without a loading state', async () => {
    const client = createTestQueryClient();
    fakeBackend.table('events', { body: [eventRow(1), eventRow(2), eventRow(3)] });
    // Called directly, without a hook, to seed events 1 to 3 in the cache.
    await fetchUpcomingEvents(ORG_ID, client);

    const { result } = renderHookWithProviders(() => useEvent(uuid(2)), { queryClient: client });
    // Checked straight after the render with no `waitFor`: the data has to be there on the first
    // pass.
    expect(result.current.isPending).toBe(false);
    expect(result.current.data?.title).toBe('Concert 2');
  });

  test('does not run without an id', async () => {
    // The case of a screen opened without an id, as the event form is for a new event.
    const { result } = renderHookWithProviders(() => useEvent(undefined));
    await waitFor(() => expect(result.current.fetchStatus).toBe('idle'));
    expect(fakeBackend.sent(EVENTS)).toEqual([]);
  });
});
