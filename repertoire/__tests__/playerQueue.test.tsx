/*
 * Checks how a list of songs becomes a playback queue: which of two files plays, how a song, its
 * row and its album make a queue item, and what happens when playback starts from a chosen song.
 * The first two groups call plain functions. The last mounts the hooks inside the player's
 * provider, with a fake audio module and backend. There, song rows are put into the query cache
 * before mounting and decide what can play, while albums arrive later through the backend, so a
 * test that needs them waits until the album list is cached.
 */
import { act, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { songFromDb, type Song } from '@/core/mappers';
import {
  effectiveVariant,
  usePlayer,
  type PlayerApi,
  type PlayerVariant,
  type QueueItem,
} from '@/playback/player';
import { albumKeys, songKeys } from '@/repertoire/data';
import { toQueueItem, usePlayFromList } from '@/repertoire/playFromList';
import type { AlbumRecord, SongRecord } from '@/repertoire/types';
import { lastPlayer, resetAudioFakes } from '@/test/fakes/audio';
import { fakeBackend } from '@/test/fakeBackend';
import { renderWithPlayer } from '@/test/playerHarness';
import { createTestQueryClient, readsDone } from '@/test/providers';
import { ORG_ID, albumRow, songRow as sharedSongRow, uuid } from '@/test/rows';

// The factory uses `require` because Jest hoists this call above the imports, where an imported
// binding would not be ready yet.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
// URLs pass through unchanged, so a test can compare the player's source with the row's URL
// directly. An empty or missing URL becomes null.
jest.mock('@/playback/resolveMedia', () => ({
  resolveMedia: jest.fn((url: string | null | undefined) => url || null),
}));

/** A song with both recordings, by "Andrianaivo" after "Rakotomalala". */
function songRow(n: number, over: Partial<SongRecord> = {}): SongRecord {
  return sharedSongRow(n, {
    author: 'Andrianaivo',
    year: 2020,
    audio_url: `https://media.test/${n}-audio.mp3`,
    instrumental_url: `https://media.test/${n}-instrumental.mp3`,
    ...over,
  });
}

/**
 * Same number as in `album` below, because a song is matched to its album by id.
 */
const ALBUM_ID = uuid(101);

function album(over: Partial<AlbumRecord> = {}): AlbumRecord {
  return albumRow(101, { title: 'Noël', year: 2024, cover_url: 'https://media.test/cover-noel.jpg', created_by: null, ...over });
}

/**
 * Both file URLs start as null, so a case has exactly the files it names.
 */
function queueItem(over: Partial<QueueItem> = {}): QueueItem {
  return {
    songId: uuid(1),
    title: 'Chant 1',
    subtitle: '',
    albumTitle: null,
    coverUrl: null,
    audioUrl: null,
    instrumentalUrl: null,
    ...over,
  };
}

describe('which file plays', () => {
  const both = queueItem({ audioUrl: 'a.mp3', instrumentalUrl: 'i.mp3' });
  const audioOnly = queueItem({ audioUrl: 'a.mp3' });
  const instrumentalOnly = queueItem({ instrumentalUrl: 'i.mp3' });
  const emptyAudio = queueItem({ audioUrl: '', instrumentalUrl: 'i.mp3' });
  const emptyInstrumental = queueItem({ audioUrl: 'a.mp3', instrumentalUrl: '' });

  // The columns are the item, the wanted variant and the expected one. The wanted variant is a
  // preference: if its file is missing, the other one plays. An empty string counts as missing
  // just like null.
  test.each<[string, QueueItem, PlayerVariant, PlayerVariant]>([
    ['both files, recording wanted', both, 'audio', 'audio'],
    ['both files, instrumental wanted', both, 'instrumental', 'instrumental'],
    ['recording only, instrumental wanted', audioOnly, 'instrumental', 'audio'],
    ['instrumental only, recording wanted', instrumentalOnly, 'audio', 'instrumental'],
    ['an empty recording URL, recording wanted', emptyAudio, 'audio', 'instrumental'],
    ['an empty instrumental URL, instrumental wanted', emptyInstrumental, 'instrumental', 'audio'],
  ])('%s', (_case, item, wanted, expected) => {
    expect(effectiveVariant(item, wanted)).toBe(expected);
  });
});

describe('a queue item from a song', () => {
  const song = (over: Partial<SongRecord> = {}) => songFromDb(songRow(1, over));

  // The overrides go into the song while the row passed along stays the default one, which shows
  // that the subtitle comes from the song. That row also has to contain files, or there would be
  // no item to inspect. With one name missing, the separator disappears as well.
  test.each<[string, Partial<SongRecord>, string]>([
    ['author and composer', {}, 'Andrianaivo · Rakotomalala'],
    ['composer only', { author: '' }, 'Rakotomalala'],
    ['author only', { composer: '' }, 'Andrianaivo'],
    ['neither', { author: null, composer: '' }, ''],
  ])('the subtitle with %s', (_case, over, subtitle) => {
    expect(toQueueItem(song(over), songRow(1))?.subtitle).toBe(subtitle);
  });

  // An album without a year leaves out the separator too, and having no album gives null for both
  // fields, not an empty text.
  test.each<[string, AlbumRecord | null, string | null, string | null]>([
    ['an album with a year', album(), 'Noël · 2024', 'https://media.test/cover-noel.jpg'],
    ['an album without a year', album({ year: null, cover_url: null }), 'Noël', null],
    ['no album', null, null, null],
  ])('the album line with %s', (_case, record, albumTitle, coverUrl) => {
    const item = toQueueItem(song(), songRow(1), record);
    expect(item).toMatchObject({ albumTitle, coverUrl });
  });

  // A song without any playable file yields no item at all, whether its row is absent, has nulls
  // or has empty URLs. If one file remains, the empty URL of the other is turned into null.
  test.each<[string, SongRecord | null, Pick<QueueItem, 'audioUrl' | 'instrumentalUrl'> | null]>([
    ['no row', null, null],
    ['a row without files', songRow(1, { audio_url: null, instrumental_url: null }), null],
    ['a row with empty file URLs', songRow(1, { audio_url: '', instrumental_url: '' }), null],
    [
      'a row with an instrumental track only',
      songRow(1, { audio_url: '' }),
      { audioUrl: null, instrumentalUrl: 'https://media.test/1-instrumental.mp3' },
    ],
    [
      'a row with both files',
      songRow(1),
      { audioUrl: 'https://media.test/1-audio.mp3', instrumentalUrl: 'https://media.test/1-instrumental.mp3' },
    ],
  ])('%s', (_case, row, files) => {
    const item = toQueueItem(song(), row);
    // Compares the whole item, so the files cases also cover the title, the subtitle and the null
    // album that results from leaving out the third argument.
    if (files == null) expect(item).toBeNull();
    else expect(item).toEqual({ songId: uuid(1), title: 'Chant 1', subtitle: 'Andrianaivo · Rakotomalala', albumTitle: null, coverUrl: null, ...files });
  });
});

describe('playing from a list', () => {
  type Seen = { list: ReturnType<typeof usePlayFromList>; api: PlayerApi };

  // A bare row is cached before rendering; a pair marked 'not cached' puts the song in the list
  // but leaves its row out of the cache. Read `seen.list` and `seen.api` anew after every `act`,
  // since both are replaced on each render and a copy kept from earlier would be stale.
  function mount(rows: (SongRecord | [SongRecord, 'not cached'])[], albums: AlbumRecord[] = []) {
    const queryClient = createTestQueryClient();
    // Registered before rendering, so the answer is in place when the hook asks for albums.
    fakeBackend.table('albums', { body: albums });
    const songs: Song[] = rows.map((entry) => {
      const [row, cached] = Array.isArray(entry) ? entry : [entry, 'cached'];
      if (cached === 'cached') queryClient.setQueryData(songKeys.row(row.id), row);
      return songFromDb(row);
    });
    const seen = {} as Seen;
    function Probe({ onValue }: { onValue: (value: Seen) => void }) {
      const list = usePlayFromList();
      const api = usePlayer();
      // Without a dependency list the effect runs after every render, which keeps `seen` up to
      // date.
      useEffect(() => {
        onValue({ list, api });
      });
      return null;
    }
    // Writes into the one object already handed to the test, so its reference stays valid.
    renderWithPlayer(<Probe onValue={(value) => void Object.assign(seen, value)} />, { queryClient });
    return { seen, songs, queryClient };
  }

  beforeEach(() => {
    resetAudioFakes();
  });

  test.each<[string, SongRecord | [SongRecord, 'not cached'], boolean]>([
    ['a cached row with a recording', songRow(1, { instrumental_url: null }), true],
    ['a cached row with an instrumental track only', songRow(1, { audio_url: '' }), true],
    ['a cached row with empty file URLs', songRow(1, { audio_url: '', instrumental_url: '' }), false],
    ['a song whose row is not cached', [songRow(1), 'not cached'], false],
  ])('canPlay with %s', async (_case, entry, expected) => {
    const { seen, queryClient } = mount([entry]);
    expect(seen.list.canPlay(uuid(1))).toBe(expected);
    await readsDone(queryClient);
  });

  test('plays from the chosen song, skipping songs without a file, with the album of each', async () => {
    // Songs 2 and 3 drop out, one for lack of files and one for lack of a cached row. The queue
    // becomes 1, 4, 5, so the chosen song 4 moves from position 3 in the list to index 1. Song 5
    // names an album that the backend does not return, so it plays with no album line.
    const { seen, songs, queryClient } = mount(
      [
        songRow(1, { album_id: ALBUM_ID }),
        songRow(2, { audio_url: null, instrumental_url: null }),
        [songRow(3), 'not cached'],
        songRow(4, { audio_url: '' }),
        songRow(5, { album_id: uuid(199) }),
      ],
      [album()],
    );
    // Playing before the list has arrived would give song 1 no album, as the last test here shows.
    await waitFor(() => expect(queryClient.getQueryData(albumKeys.list(ORG_ID))).toEqual([album()]));

    act(() => seen.list.play(songs, uuid(4), 'Bibliothèque'));

    expect(seen.api.queue.map((q) => q.songId)).toEqual([uuid(1), uuid(4), uuid(5)]);
    expect(seen.api.index).toBe(1);
    expect(seen.api.sourceLabel).toBe('Bibliothèque');
    expect(seen.api.queue[0]).toMatchObject({ albumTitle: 'Noël · 2024', coverUrl: 'https://media.test/cover-noel.jpg' });
    expect(seen.api.queue[2]).toMatchObject({ albumTitle: null, coverUrl: null });
    // Song 4 has an empty recording URL, so its instrumental track is loaded.
    expect(lastPlayer().source).toBe('https://media.test/4-instrumental.mp3');
    expect(seen.api.hasNext).toBe(true);

    act(() => seen.api.next());
    expect(seen.api.current?.songId).toBe(uuid(5));
    expect(seen.api.hasNext).toBe(false);

    act(() => seen.api.prev());
    expect(seen.api.current?.songId).toBe(uuid(4));
  });

  test('a chosen song without a cached file plays nothing', async () => {
    // Song 1 could play. Skipping to it when the chosen song cannot play would therefore make this
    // test fail.
    const { seen, songs, queryClient } = mount([songRow(1), songRow(2, { audio_url: null, instrumental_url: null }), [songRow(3), 'not cached']]);

    act(() => seen.list.play(songs, uuid(2), 'Mes pièces'));
    act(() => seen.list.play(songs, uuid(3), 'Mes pièces'));

    expect(seen.api.current).toBeNull();
    // No file was handed to the audio player, not even for a moment.
    expect(lastPlayer().replace).not.toHaveBeenCalled();
    await readsDone(queryClient);
  });

  test('while the albums are still loading the songs play without their album', async () => {
    const { seen, songs, queryClient } = mount([songRow(1, { album_id: ALBUM_ID })], [album()]);
    // Nothing is awaited between mounting and playing, so the album answer cannot have arrived
    // yet. The songs start anyway, with null album fields.
    act(() => seen.list.play(songs, uuid(1), 'Bibliothèque'));
    expect(seen.api.current).toMatchObject({ songId: uuid(1), albumTitle: null, coverUrl: null });
    await waitFor(() => expect(queryClient.getQueryData(albumKeys.list(ORG_ID))).toEqual([album()]));
    await readsDone(queryClient);
  });
});
