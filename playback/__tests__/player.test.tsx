/*
 * Drives the app-wide player through its hooks while a fake audio module plays the part of the
 * platform. A probe under the provider copies the latest hook values into one shared `seen`
 * object, so a test calls an operation through `seen.api`, lets React settle inside `act`, then
 * compares the new state with what the fake player recorded. Status reports, loaded files and
 * ended items come from the fake's side through small wrappers. Timers are faked and the fakes
 * reset before a test mounts, because playback time moves only when a test advances the clock.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  MINI_PLAYER_HEIGHT,
  useMiniPlayerInset,
  usePlayer,
  usePlayerStatus,
  type PlayerApi,
  type QueueItem,
} from '@/playback/player';
import { resolveMedia } from '@/playback/resolveMedia';
import * as audio from '@/test/fakes/audio';
import { createdPlayers, lastPlayer, resetAudioFakes, type FakeAudioPlayer } from '@/test/fakes/audio';
import { PlayerHarness, testOrg } from '@/test/playerHarness';
import { renderWithProviders } from '@/test/providers';
import { ORG_ID, orgId } from '@/test/rows';

// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using the `audio` import. Both reach the same module instance, which is why `lastPlayer` finds
// the player that the provider created.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
// Passes a URL through unchanged and turns falsy input into null, so tests can compare the
// player's source with the plain item URLs.
jest.mock('@/playback/resolveMedia', () => ({
  resolveMedia: jest.fn((url: string | null | undefined) => url || null),
}));

/**
 * The same mock function with its mock methods typed; `jest.mocked` changes nothing at run time.
 */
const resolveMediaMock = jest.mocked(resolveMedia);

/**
 * Derives the title and URLs from `n`, so a source tells both the item and the variant that were
 * loaded: `item(2)` gives `2-audio.mp3` and `2-instrumental.mp3`. Overrides are spread last and
 * can therefore blank out a default field.
 */
function item(n: number, over: Partial<QueueItem> = {}): QueueItem {
  return {
    songId: `song-${n}`,
    title: `Chant ${n}`,
    subtitle: 'Auteur · Compositeur',
    albumTitle: 'Noël · 2024',
    coverUrl: `https://media.test/cover-${n}.jpg`,
    audioUrl: `https://media.test/${n}-audio.mp3`,
    instrumentalUrl: `https://media.test/${n}-instrumental.mp3`,
    ...over,
  };
}

/**
 * Shared by the tests and compared against afterwards, so it must not be mutated. Valid indexes
 * run from 0 to 2, and index 2 is the case without a next item.
 */
const QUEUE = [item(1), item(2), item(3)];

type Seen = { api: PlayerApi; inset: number };

/**
 * Renders nothing; it exists because hooks can only be read from inside a component under the
 * provider.
 */
function Probe({ onValue }: { onValue: (value: Seen) => void }) {
  const api = usePlayer();
  const inset = useMiniPlayerInset();
  // There is no dependency list on purpose of freshness: the effect runs after each commit of the
  // probe. With a list, `seen` could keep values from an earlier state.
  useEffect(() => {
    onValue({ api, inset });
  });
  return null;
}

/** Mounts the player under a choir and hands back the latest values its hooks gave. */
function mountPlayer(orgId: string | null = ORG_ID) {
  // Empty until the probe's first effect has run, hence the cast. Tests read it only after the
  // mount.
  const seen = {} as Seen;
  const onValue = (value: Seen) => {
    // Writes into the same object, so a test may destructure `seen` once and still read current
    // values. Destructuring `api` out of it would freeze the state of that moment.
    Object.assign(seen, value);
  };
  const view = renderWithProviders(
    <PlayerHarness org={testOrg(orgId)}>
      <Probe onValue={onValue} />
    </PlayerHarness>,
  );
  // The player is looked up after rendering because mounting the provider is what creates it.
  return {
    seen,
    player: lastPlayer(),
    // Rerenders the same tree shape with another choir, so React keeps the mounted provider and
    // its player. Mounting afresh would lose the playback state whose reaction to the switch is
    // being tested.
    switchChoir: (next: string | null) =>
      view.rerender(
        <PlayerHarness org={testOrg(next)}>
          <Probe onValue={onValue} />
        </PlayerHarness>,
      ),
    unmount: view.unmount,
  };
}

/**
 * Flushes state updates and effects before returning. Without `act`, the assertion on the next
 * line could still read the values from before the operation.
 */
function run(fn: () => void) {
  act(fn);
}

// The platform's side: what the player reports, as the app's listener receives it.
function emitStatus(player: FakeAudioPlayer, over: Parameters<typeof audio.emitStatus>[1] = {}) {
  // The second parameter borrows its type from the fake, so the wrapper follows any change to the
  // fields a status can carry.
  act(() => audio.emitStatus(player, over));
}

function loadFile(player: FakeAudioPlayer, duration: number) {
  act(() => audio.loadFile(player, duration));
}

function finishItem(player: FakeAudioPlayer) {
  act(() => audio.finishItem(player));
}

/**
 * Timer callbacks may report a status and so set React state, which is why the clock moves inside
 * `act`.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// The clock is faked before a test mounts the player, so timers started from then on obey
// `advance`. `mockClear` forgets recorded calls but keeps the implementation; a test that swaps
// the implementation must put it back itself.
beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
  resolveMediaMock.mockClear();
});

// Gives the real clock back, so the faked one does not outlive the test.
afterEach(() => {
  jest.useRealTimers();
});

describe('the app-wide player', () => {
  test('one player is created without a file and reports its status every 250 ms', () => {
    const { player } = mountPlayer();
    // Comparing the whole list, not just its last entry, is what proves that a single player was
    // created.
    expect(createdPlayers()).toEqual([player]);
    expect(player.source).toBeNull();
    expect(player.updateInterval).toBe(250);
  });

  test('unmounting the provider removes its status listener and releases the player', () => {
    const { player, unmount } = mountPlayer();
    // Checked first so that the zero after unmounting means a listener was removed, not that none
    // had been added.
    expect(player.listeners.size).toBeGreaterThan(0);
    unmount();
    expect(player.listeners.size).toBe(0);
    expect(player.released).toBe(true);
  });

  // Each hook sits in an arrow function so that it runs when `renderHook` renders it. Called
  // directly while the table is built, it would throw outside a component. The three share one
  // error message, which names `usePlayer` whichever hook was used.
  test.each<[string, () => unknown]>([
    ['usePlayer', () => usePlayer()],
    ['usePlayerStatus', () => usePlayerStatus()],
    ['useMiniPlayerInset', () => useMiniPlayerInset()],
  ])('%s outside the provider throws', (_name, hook) => {
    expect(() => renderHook(hook)).toThrow('usePlayer must be used inside PlayerProvider');
  });

  test('nothing is current at start and no room is kept for the mini player', () => {
    const { seen } = mountPlayer();
    expect(seen.api.current).toBeNull();
    expect(seen.api.variant).toBe('audio');
    expect(seen.api.rate).toBe(1);
    expect(seen.api.repeatOne).toBe(false);
    expect(seen.api.hasNext).toBe(false);
    // The room depends on there being a current item, and there is none yet.
    expect(seen.inset).toBe(0);
  });
});

describe('playing a queue', () => {
  test('plays the chosen item with the lock-screen controls and its seek buttons', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 1, 'Bibliothèque'));

    // Indexes count from 0, so index 1 picks the second item and its `2-audio.mp3`.
    expect(player.source).toBe('https://media.test/2-audio.mp3');
    expect(player.playing).toBe(true);
    // The rate is set on a load even at normal speed, together with the pitch correction quality.
    expect(player.setPlaybackRate).toHaveBeenLastCalledWith(1, 'high');
    expect(player.lockScreen).toEqual({
      active: true,
      metadata: {
        title: 'Chant 2',
        artist: 'Auteur · Compositeur',
        albumTitle: 'Noël · 2024',
        artworkUrl: 'https://media.test/cover-2.jpg',
      },
      options: { showSeekBackward: true, showSeekForward: true },
    });
    expect(seen.api.current).toEqual(QUEUE[1]);
    expect(seen.api.sourceLabel).toBe('Bibliothèque');
    expect(seen.api.hasNext).toBe(true);
    expect(seen.inset).toBe(MINI_PLAYER_HEIGHT);
  });

  // With three items, -1 and 3 are the nearest indexes outside each end of the valid range 0 to 2.
  test.each([
    ['before the queue', -1],
    ['after the queue', 3],
  ])('an index %s plays nothing', (_where, index) => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, index));
    expect(player.replace).not.toHaveBeenCalled();
    expect(seen.api.current).toBeNull();
  });

  test('a file stored on the phone plays from its copy', () => {
    // Maps only the first item's recording to a local file. The player's source can then be the
    // file path only if the load went through `resolveMedia`.
    resolveMediaMock.mockImplementation((url) =>
      url === 'https://media.test/1-audio.mp3' ? 'file:///documents/media/1-audio.mp3' : (url ?? null),
    );
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 0));
    expect(player.source).toBe('file:///documents/media/1-audio.mp3');
    // Restores the pass-through behaviour for later tests, since the `mockClear` before each test
    // leaves implementations alone.
    resolveMediaMock.mockImplementation((url) => url || null);
  });

  test('playSong plays one item alone, with the variant given, and forgets the list name', () => {
    const { seen, player } = mountPlayer();
    // Starts with a named list of three so that the null label and the missing next item below are
    // real changes, not starting values.
    run(() => seen.api.playQueue(QUEUE, 0, 'Mes pièces'));
    run(() => seen.api.playSong(item(7), 'instrumental'));

    expect(player.source).toBe('https://media.test/7-instrumental.mp3');
    expect(seen.api.queue).toEqual([item(7)]);
    expect(seen.api.variant).toBe('instrumental');
    expect(seen.api.sourceLabel).toBeNull();
    expect(seen.api.hasNext).toBe(false);
  });

  test('playSong without a variant keeps the one chosen before', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playSong(item(1), 'instrumental'));
    // No variant is passed here, so the instrumental can only come from the choice made by the
    // previous call.
    run(() => seen.api.playSong(item(2)));
    expect(player.source).toBe('https://media.test/2-instrumental.mp3');
    expect(seen.api.variant).toBe('instrumental');
  });

  // Each row names the fields taken away and the metadata left over. A missing value has to drop
  // its key rather than reach the lock screen as null. `toEqual` treats an undefined key like an
  // absent one, so either form passes.
  test.each<[string, Partial<QueueItem>, Record<string, string>]>([
    [
      'every field',
      {},
      {
        title: 'Chant 1',
        artist: 'Auteur · Compositeur',
        albumTitle: 'Noël · 2024',
        artworkUrl: 'https://media.test/cover-1.jpg',
      },
    ],
    ['no subtitle', { subtitle: '' }, { title: 'Chant 1', albumTitle: 'Noël · 2024', artworkUrl: 'https://media.test/cover-1.jpg' }],
    ['no album', { albumTitle: null, coverUrl: null }, { title: 'Chant 1', artist: 'Auteur · Compositeur' }],
    ['only a title', { subtitle: '', albumTitle: null, coverUrl: null }, { title: 'Chant 1' }],
  ])('the lock screen shows the item with %s', (_case, over, metadata) => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playSong(item(1, over)));
    expect(player.lockScreen.metadata).toEqual(metadata);
  });

  test('a later load only replaces the lock-screen metadata', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 0));
    // The first load has already activated the controls; clearing the record leaves only what
    // `next` does to be counted.
    player.setActiveForLockScreen.mockClear();
    run(() => seen.api.next());
    expect(player.setActiveForLockScreen).not.toHaveBeenCalled();
    expect(player.updateLockScreenMetadata).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'Chant 2' }),
    );
    expect(player.lockScreen.active).toBe(true);
  });
});

describe('previous and next', () => {
  // The columns are start index, position in seconds, expected index and expected source. On a
  // later item 3 s is the limit: at 3.0 the third item (index 2) gives way to index 1, while at
  // 3.1 it restarts. The first item restarts at either position, having nothing before it.
  test.each<[string, number, number, number, string]>([
    ['the first item, well into it', 0, 42, 0, 'https://media.test/1-audio.mp3'],
    ['the first item, at its start', 0, 0.5, 0, 'https://media.test/1-audio.mp3'],
    ['the third item at 3.0 s', 2, 3.0, 1, 'https://media.test/2-audio.mp3'],
    ['the third item at 3.1 s', 2, 3.1, 2, 'https://media.test/3-audio.mp3'],
  ])('previous on %s', (_case, index, position, expectedIndex, expectedSource) => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, index));
    loadFile(player, 180);
    emitStatus(player, { currentTime: position });
    // An unchanged index means the item is rewound, not reloaded. For the 3.1 s row, 2 equals 2,
    // so a seek to 0 is expected and no `replace`.
    const restarts = expectedIndex === index;
    // `playQueue` has itself called `replace`, which would spoil both branches of the check below.
    player.replace.mockClear();

    run(() => seen.api.prev());

    expect(seen.api.index).toBe(expectedIndex);
    expect(player.source).toBe(expectedSource);
    if (restarts) {
      expect(player.replace).not.toHaveBeenCalled();
      expect(player.seekTo).toHaveBeenLastCalledWith(0);
    } else {
      expect(player.replace).toHaveBeenCalledWith(expectedSource);
    }
  });

  test('next moves on with the same variant and speed', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 0));
    // Variant and speed are both moved off their defaults first, so a load that fell back to the
    // recording or to speed 1 would show.
    run(() => seen.api.setVariant('instrumental'));
    run(() => seen.api.setRate(0.75));
    run(() => seen.api.next());
    expect(seen.api.index).toBe(1);
    expect(player.source).toBe('https://media.test/2-instrumental.mp3');
    expect(player.setPlaybackRate).toHaveBeenLastCalledWith(0.75, 'high');
    expect(player.playing).toBe(true);
  });

  test('next on the last item does nothing', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 2));
    // Drops the load made by `playQueue`, so that the check below sees only what `next` did.
    player.replace.mockClear();
    run(() => seen.api.next());
    expect(seen.api.index).toBe(2);
    expect(player.replace).not.toHaveBeenCalled();
  });
});

describe('play and pause', () => {
  // Both rows use a 180 s file and sit on either side of the limit: 179.8 leaves 0.2 s and
  // restarts, 179.7 leaves 0.3 s and resumes. A null in the last column means that no seek is
  // expected.
  test.each<[string, number, number | null]>([
    ['0.2 s before the end starts again from 0', 179.8, 0],
    ['0.3 s before the end plays on from there', 179.7, null],
  ])('play on a paused item %s', (_case, position, expectedSeek) => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 0));
    loadFile(player, 180);
    // Pauses the item, so that the second toggle is the one that plays.
    run(() => seen.api.toggle());
    emitStatus(player, { currentTime: position });
    player.seekTo.mockClear();

    run(() => seen.api.toggle());

    expect(player.playing).toBe(true);
    if (expectedSeek == null) expect(player.seekTo).not.toHaveBeenCalled();
    else expect(player.seekTo).toHaveBeenCalledWith(expectedSeek);
    // `??` matters because 0 is a real expectation: the first row wants 0, and `||` would turn
    // that into 179.8. The second row falls through to its own position, 179.7.
    expect(player.currentTime).toBe(expectedSeek ?? position);
  });

  test('toggle pauses a playing item', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 0));
    run(() => seen.api.toggle());
    expect(player.pause).toHaveBeenCalled();
    expect(player.playing).toBe(false);
  });

  test('toggle after close does not bring back the file left in the player', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 0));
    run(() => seen.api.close());
    // The player still holds a source at this point, so whether toggle may play has to depend on
    // the current item.
    run(() => seen.api.toggle());
    expect(player.playing).toBe(false);
  });
});

describe('seeking', () => {
  // Targets are clamped to the file: 4 - 10 becomes 0 and 175 + 10 becomes 180, while 60 + 10
  // stays 70. In the last row the duration is 0, meaning unknown, so the upper limit must not
  // apply; otherwise 0 + 10 would be cut back to 0.
  test.each<[string, number, number, number, number]>([
    ['back 10 s near the start stops at 0', 180, 4, -10, 0],
    ['forward 10 s near the end stops at the end', 180, 175, 10, 180],
    ['forward 10 s in the middle', 180, 60, 10, 70],
    ['forward 10 s before the duration is known', 0, 0, 10, 10],
  ])('%s', (_case, duration, position, delta, expected) => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 0));
    // Skipping the load leaves the item without a known duration.
    if (duration > 0) loadFile(player, duration);
    emitStatus(player, { currentTime: position });
    run(() => seen.api.seekBy(delta));
    expect(player.seekTo).toHaveBeenLastCalledWith(expected);
  });

  test('a seek the player refuses is ignored', async () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 2));
    // At 10 s, past the 3 s limit, `prev` rewinds instead of changing items. All three calls below
    // therefore end in a seek, and the index must stay at 2.
    emitStatus(player, { currentTime: 10 });
    player.rejectSeeks = true;
    run(() => {
      seen.api.seekBy(10);
      seen.api.seekTo(30);
      seen.api.prev();
    });
    // The refusals arrive as rejected promises, so the test yields once to let them settle before
    // it ends.
    await act(async () => {
      await Promise.resolve();
    });
    expect(seen.api.index).toBe(2);
  });
});

describe('the end of an item', () => {
  test('when an earlier item ends, the next one plays with the same variant and speed', () => {
    const { seen, player } = mountPlayer();
    // Only sets the preference for the instrumental; `playQueue` names no variant and inherits it.
    run(() => seen.api.playSong(item(1), 'instrumental'));
    run(() => seen.api.playQueue(QUEUE, 0));
    run(() => seen.api.setRate(1.25));
    // The file lasts exactly as long as the 2000 ms advanced below, so the clock alone brings it
    // to its end.
    loadFile(player, 2);

    advance(2000);

    expect(seen.api.index).toBe(1);
    expect(player.source).toBe('https://media.test/2-instrumental.mp3');
    expect(player.setPlaybackRate).toHaveBeenLastCalledWith(1.25, 'high');
    expect(player.playing).toBe(true);
  });

  test('when the last item ends, it stays current, stopped at its start', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 2));
    // A 1 s file under a 1500 ms advance passes its end by half a second, which leaves time to
    // catch a player that wrongly starts again.
    loadFile(player, 1);

    advance(1500);

    expect(seen.api.index).toBe(2);
    expect(seen.api.current).toEqual(QUEUE[2]);
    expect(player.playing).toBe(false);
    expect(player.seekTo).toHaveBeenLastCalledWith(0);
    expect(player.currentTime).toBe(0);
    // The item is still current although it has stopped, so the mini player keeps its room.
    expect(seen.inset).toBe(MINI_PLAYER_HEIGHT);
  });

  test('with repeat-one the item loops by itself and never advances; next still moves on', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 0));
    run(() => seen.api.setRepeatOne(true));
    expect(player.loop).toBe(true);
    loadFile(player, 1);

    // Five times the length of the file: an ending treated as final would have moved the index by
    // now. The explicit end report that follows must not advance the queue either.
    advance(5000);
    finishItem(player);

    expect(seen.api.index).toBe(0);
    expect(player.source).toBe('https://media.test/1-audio.mp3');
    expect(player.playing).toBe(true);

    // Repeat-one blocks only the automatic advance. An explicit `next` changes items and leaves
    // looping on for the new one.
    run(() => seen.api.next());
    expect(seen.api.index).toBe(1);
    expect(player.loop).toBe(true);
  });

  test('turning repeat-one off lets the item end and the queue advance again', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 0));
    run(() => seen.api.setRepeatOne(true));
    // Looping has to be switched off in the player too, or the file would go round and the end
    // that advances the queue would not come.
    run(() => seen.api.setRepeatOne(false));
    expect(player.loop).toBe(false);
    loadFile(player, 1);
    advance(1500);
    expect(seen.api.index).toBe(1);
  });
});

describe('recording or instrumental', () => {
  test('switching while paused at 42 s loads the other file paused at 42 s', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 0));
    loadFile(player, 180);
    run(() => seen.api.toggle());
    emitStatus(player, { currentTime: 42 });
    // Starting and pausing have left calls on these mocks; from here on they record only the
    // switch.
    player.seekTo.mockClear();
    player.play.mockClear();

    run(() => seen.api.setVariant('instrumental'));

    expect(player.source).toBe('https://media.test/1-instrumental.mp3');
    expect(player.seekTo).toHaveBeenLastCalledWith(42);
    // the new file is not ready yet: the position is asked for again once it is
    player.seekTo.mockClear();
    loadFile(player, 180);
    expect(player.seekTo).toHaveBeenLastCalledWith(42);
    // The repeated seek must happen once. If it stayed pending, each later status would pull
    // playback back to 42 s.
    player.seekTo.mockClear();
    emitStatus(player);
    expect(player.seekTo).not.toHaveBeenCalled();

    expect(player.play).not.toHaveBeenCalled();
    expect(player.playing).toBe(false);
    expect(player.currentTime).toBe(42);
    expect(seen.api.variant).toBe('instrumental');
  });

  test('switching while playing goes on playing the other file', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 0));
    loadFile(player, 180);
    // One second of playback puts the position at 1, which is the seek expected after the switch.
    advance(1000);
    run(() => seen.api.setVariant('instrumental'));
    expect(player.source).toBe('https://media.test/1-instrumental.mp3');
    expect(player.seekTo).toHaveBeenLastCalledWith(1);
    expect(player.playing).toBe(true);
  });

  test('choosing the instrumental on an item without one loads nothing; a later item plays its own', () => {
    const noInstrumental = item(1, { instrumentalUrl: null });
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue([noInstrumental, item(2)], 0));
    loadFile(player, 180);
    // Clears the load of the recording, so any `replace` seen below would come from the refused
    // switch.
    player.replace.mockClear();

    run(() => seen.api.setVariant('instrumental'));

    expect(player.replace).not.toHaveBeenCalled();
    expect(player.source).toBe('https://media.test/1-audio.mp3');
    expect(player.playing).toBe(true);
    // `variant` tells what is loaded, not what was asked for. The wish is kept apart from it,
    // which is why the next item starts on its instrumental.
    expect(seen.api.variant).toBe('audio');

    run(() => seen.api.next());
    expect(player.source).toBe('https://media.test/2-instrumental.mp3');
    expect(seen.api.variant).toBe('instrumental');
  });

  test('an item with only an instrumental track plays it whatever the wish', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playSong(item(4, { audioUrl: '' }), 'audio'));
    expect(player.source).toBe('https://media.test/4-instrumental.mp3');
    // The reported variant follows the track that could be loaded, not the argument passed.
    expect(seen.api.variant).toBe('instrumental');
  });
});

describe('speed', () => {
  test('a new speed applies at once with pitch correction and to every later load', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 0));
    run(() => seen.api.setRate(0.75));
    expect(player.playbackRate).toBe(0.75);
    expect(player.pitchCorrectionQuality).toBe('high');
    expect(seen.api.rate).toBe(0.75);

    // A new load must apply the stored speed again, since the player now has another source.
    run(() => seen.api.playSong(item(5)));
    expect(player.setPlaybackRate).toHaveBeenLastCalledWith(0.75, 'high');
  });
});

describe('stopping the player', () => {
  // Moves each setting that a stop resets away from its initial value: index 1, a label, repeat on
  // and speed 0.75. A setting that a stop forgot would then show up in `expectStopped`. The
  // instrumental is chosen too, because that wish has to survive.
  function playingWithEverySetting() {
    const mounted = mountPlayer(ORG_ID);
    const { seen, player } = mounted;
    run(() => seen.api.playQueue(QUEUE, 1, 'Bibliothèque'));
    run(() => seen.api.setVariant('instrumental'));
    run(() => seen.api.setRepeatOne(true));
    run(() => seen.api.setRate(0.75));
    loadFile(player, 180);
    // Forgets the loads made while setting up, so `expectStopped` can demand that stopping itself
    // loads nothing.
    player.replace.mockClear();
    return mounted;
  }

  // Shared by `close` and by a change of choir, which holds both to the same end state. It takes
  // the whole mount result and reads `seen` only when called, after the stop.
  function expectStopped({ seen, player }: ReturnType<typeof mountPlayer>) {
    expect(player.playing).toBe(false);
    expect(player.clearLockScreenControls).toHaveBeenCalled();
    expect(player.lockScreen.active).toBe(false);
    expect(seen.api.current).toBeNull();
    expect(seen.api.queue).toEqual([]);
    expect(seen.api.index).toBe(0);
    expect(seen.api.sourceLabel).toBeNull();
    expect(seen.api.repeatOne).toBe(false);
    expect(player.loop).toBe(false);
    expect(seen.api.rate).toBe(1);
    expect(player.playbackRate).toBe(1);
    // The exception among the resets: the chosen variant outlives a stop.
    expect(seen.api.variant).toBe('instrumental');
    expect(seen.inset).toBe(0);
    // the file stays in the player until the next load
    expect(player.replace).not.toHaveBeenCalled();
  }

  test('close stops and empties the player but keeps the chosen variant', () => {
    const mounted = playingWithEverySetting();
    run(() => mounted.seen.api.close());
    expectStopped(mounted);
  });

  test('a change of the active choir stops what plays', () => {
    const mounted = playingWithEverySetting();
    // Goes from `ORG_ID` to another choir with no call on the player's own operations, so the
    // provider has to notice the change itself.
    mounted.switchChoir(orgId(2));
    expectStopped(mounted);
  });

  test('after a stop the next load shows the lock-screen controls again', () => {
    const { seen, player, switchChoir } = playingWithEverySetting();
    switchChoir(orgId(2));
    run(() => seen.api.playSong(item(9)));
    // A later load normally just updates the metadata. After a stop the controls are gone, so this
    // load has to activate them again.
    expect(player.lockScreen.active).toBe(true);
    expect(player.source).toBe('https://media.test/9-instrumental.mp3');
  });

  test('the first active choir, after none, also stops the player', () => {
    // With no active choir the player can still be used; going from null to a choir counts as a
    // change like any other.
    const { seen, player, switchChoir } = mountPlayer(null);
    run(() => seen.api.playQueue(QUEUE, 0));
    switchChoir(ORG_ID);
    expect(seen.api.current).toBeNull();
    expect(player.playing).toBe(false);
  });

  test('drawing again with the same choir does not stop the player', () => {
    const { seen, player, switchChoir } = mountPlayer(ORG_ID);
    run(() => seen.api.playQueue(QUEUE, 0));
    // Rerenders with the same id, which separates a real change of choir from a mere redraw.
    switchChoir(ORG_ID);
    expect(seen.api.current).toEqual(QUEUE[0]);
    expect(player.playing).toBe(true);
  });

  test('the mini player keeps its room while paused and at the end, and gives it back after close', () => {
    const { seen, player } = mountPlayer();
    run(() => seen.api.playQueue(QUEUE, 2));
    // Uses the number itself instead of `MINI_PLAYER_HEIGHT`, so changing that constant makes this
    // test fail.
    expect(seen.inset).toBe(64);
    run(() => seen.api.toggle());
    expect(seen.inset).toBe(64);
    // Resumes playback, since a paused item would not reach its end when the clock moves.
    run(() => seen.api.toggle());
    loadFile(player, 1);
    advance(1500);
    expect(seen.inset).toBe(64);
    run(() => seen.api.close());
    expect(seen.inset).toBe(0);
  });
});

describe('the live status', () => {
  test('reads as stopped at 0 without a duration before the player reports anything', () => {
    // Joins the three status fields into one string, so a single lookup checks them all. A
    // duration of 0 means that none is known yet.
    function StatusText() {
      const status = usePlayerStatus();
      return <Text>{`${status.playing ? 'lecture' : 'arrêt'} ${status.currentTime}/${status.duration}`}</Text>;
    }
    renderWithProviders(
      <PlayerHarness>
        <StatusText />
      </PlayerHarness>,
    );
    expect(screen.getByText('arrêt 0/0')).toBeTruthy();
  });

  test('status updates redraw only the components that read the status', () => {
    const draws = { player: 0, inset: 0, status: 0 };
    // Returns a callback bound to one counter. The components call it in their body, so it counts
    // renders whether or not the output changed.
    const counter = (key: keyof typeof draws) => () => {
      draws[key] += 1;
    };
    type Drawn = { onDraw: () => void };
    // This component and the two after it each read a single hook. Reading a second one would
    // subscribe the component to more changes and blur which hook caused a redraw.
    function Controls({ onDraw }: Drawn) {
      onDraw();
      return <Text>{usePlayer().current?.title ?? 'rien'}</Text>;
    }
    function Room({ onDraw }: Drawn) {
      onDraw();
      return <Text>{`marge ${useMiniPlayerInset()}`}</Text>;
    }
    function Clock({ onDraw }: Drawn) {
      onDraw();
      return <Text>{`position ${usePlayerStatus().currentTime}`}</Text>;
    }
    const seen = {} as Seen;
    renderWithProviders(
      <PlayerHarness>
        <Probe onValue={(value) => void Object.assign(seen, value)} />
        <Controls onDraw={counter('player')} />
        <Room onDraw={counter('inset')} />
        <Clock onDraw={counter('status')} />
      </PlayerHarness>,
    );
    run(() => seen.api.playQueue(QUEUE, 0));
    expect(screen.getByText('Chant 1')).toBeTruthy();
    expect(screen.getByText('marge 64')).toBeTruthy();
    const player = lastPlayer();
    loadFile(player, 180);
    // The copy is needed: `draws` is mutated in place, so keeping a reference would compare the
    // counters with themselves.
    const before = { ...draws };

    // At one report per 250 ms, two seconds give the status reader about eight chances to redraw,
    // while the other two counters must stand still.
    advance(2000);

    expect(screen.getByText('position 2')).toBeTruthy();
    // Asks only for growth, because React may merge several updates into one render.
    expect(draws.status).toBeGreaterThan(before.status);
    expect(draws.player).toBe(before.player);
    expect(draws.inset).toBe(before.inset);

    // a change of the player's state redraws its readers, but not the mini player's room
    run(() => seen.api.setRate(1.25));
    expect(draws.player).toBeGreaterThan(before.player);
    expect(draws.inset).toBe(before.inset);
  });

  test('the operations keep their identity while the state changes', () => {
    const { seen } = mountPlayer();
    // Keeps the first value object. The probe replaces `seen.api` instead of changing it, so this
    // reference still holds the original functions.
    const first = seen.api;
    run(() => seen.api.playQueue(QUEUE, 0));
    run(() => seen.api.setRate(1.25));
    // The value object must change, or readers of the state would not redraw. The functions inside
    // it must not, so that effects and memoised children depending on them stay quiet.
    expect(seen.api).not.toBe(first);
    (['playQueue', 'playSong', 'toggle', 'next', 'prev', 'seekBy', 'seekTo', 'setVariant', 'setRepeatOne', 'setRate', 'close'] as const).forEach(
      (name) => expect(seen.api[name]).toBe(first[name]),
    );
    expect(seen.api.player).toBe(first.player);
  });
});
