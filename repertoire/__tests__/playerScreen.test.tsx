/*
 * Drives the player screen as a user would, inside a small router with a library page, the
 * player's route and a song sheet. A test usually fills the player through `playerApi()` and then
 * pushes `/player`; after that it presses controls or lets the fake audio player report a status,
 * and checks the screen, the current path and the calls made to the fake. `app` is shared by the
 * whole module: `showApp` sets it and `pathname` reads it, so the app must be shown first. Each
 * test starts with fake timers, fresh audio fakes and default backend songs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { router, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Alert, Text, type AlertButton } from 'react-native';

import { colors, fonts, gradients } from '@/core/theme';
import type { QueueItem } from '@/playback/player';
import type { SongRecord } from '@/repertoire/types';
import PlayerRoute from '@/routes/player';
import { fakeBackend } from '@/test/fakeBackend';
import * as audio from '@/test/fakes/audio';
import { lastPlayer, resetAudioFakes, type FakeAudioPlayer } from '@/test/fakes/audio';
import { PlayerHarness, playerApi } from '@/test/playerHarness';
import { createTestQueryClient } from '@/test/providers';
import { present } from '@/test/present';
import { songRow as sharedSongRow, uuid } from '@/test/rows';

// Jest gives this factory and the test's own import the same module instance, so
// `audio.emitStatus` and `lastPlayer` reach the very player the screen uses.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('@/playback/resolveMedia', () => ({
  resolveMedia: jest.fn((url: string | null | undefined) => url || null),
}));
// The `Haptics` import above resolves to this fake as well, which lets a test check `impactAsync`.
jest.mock('expo-haptics', () => require('@/test/fakes/haptics'));

/**
 * Has both files by default, so the variant pills appear unless a case removes one.
 */
function song(n: number, over: Partial<QueueItem> = {}): QueueItem {
  return {
    songId: uuid(n),
    title: `Chant ${n}`,
    subtitle: 'Rakotovao · Rabary',
    albumTitle: 'Noël · 2024',
    coverUrl: null,
    audioUrl: `https://media.test/${n}-audio.mp3`,
    instrumentalUrl: `https://media.test/${n}-instrumental.mp3`,
    ...over,
  };
}

/** The row the backend holds for song `id`: words and music by Rakotovao and Rabary, with lyrics. */
function songRow(id: string, over: Partial<SongRecord> = {}): SongRecord {
  // The number 1 only fills the remaining fields; the id always comes from the caller, so any
  // requested song gets a matching row.
  return sharedSongRow(1, {
    id,
    title: 'Chant',
    composer: 'Rabary',
    author: 'Rakotovao',
    period: 'Contemporary',
    lyrics: '1. Tompo ô\nMamindrà fo\n\nRef. Haleloia',
    created_at: '2026-02-01T10:00:00Z',
    ...over,
  });
}

/** The backend's songs: every id answers with the row given for it, or the default row. */
function serveSongs(rows: Record<string, Partial<SongRecord> | null> = {}) {
  fakeBackend.table('songs', (req) => {
    // The filter arrives in PostgREST form, `eq.<id>`, and only the id is wanted.
    const id = (req.query.get('id') ?? '').replace(/^eq\./, '');
    // Three cases: an id not listed gets the default row, an object overrides some of its fields,
    // and null answers with an empty list, as for a song that does not exist. The `in` test is
    // what keeps null apart from an id that is not listed.
    const over = id in rows ? rows[id] : {};
    return { body: over === null ? [] : [{ ...songRow(id, over), song_favorites: [] }] };
  });
}

let app: ReturnType<typeof renderRouter>;
/**
 * A function, because `app` is replaced each time `showApp` runs.
 */
const pathname = () => app.getPathname();

/**
 * Prints the id it was given, so a test can tell which song the route was opened for.
 */
function SongSheet() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Fiche ${id}`}</Text>;
}

/** The library tab, the player's route and the song sheet, under the app's providers. */
function showApp(initialUrl = '/') {
  // Created outside the wrapper, so a new render of the wrapper keeps the same cache.
  const queryClient = createTestQueryClient();
  app = renderRouter(
    {
      index: () => <Text>Bibliothèque</Text>,
      player: PlayerRoute,
      'song/[id]': SongSheet,
    },
    {
      initialUrl,
      // The harness surrounds the whole router, not one screen, so the song keeps playing while
      // routes come and go.
      wrapper: ({ children }: { children: ReactNode }) => <PlayerHarness queryClient={queryClient}>{children}</PlayerHarness>,
    },
  );
  // Has to be read after rendering, when the harness has created its player.
  return lastPlayer();
}

async function openPlayer() {
  act(() => router.push('/player'));
  // An empty async `act` lets pending promises and effects finish, such as the screen leaving
  // again when the player is empty.
  await act(async () => {});
}

/** Plays `items` from the first (a queue when `sourceLabel` is given or there are several) and opens the player. */
async function playAndOpen(items: QueueItem[], { sourceLabel, duration = 0 }: { sourceLabel?: string; duration?: number } = {}) {
  const player = showApp();
  // Songs go in before the screen opens, because an empty player makes the screen close at once.
  act(() => {
    // One item without a label is played alone. A label, even with a single item, makes it a
    // queue.
    if (items.length === 1 && sourceLabel === undefined) playerApi().playSong(present(items[0]));
    else playerApi().playQueue(items, 0, sourceLabel ?? null);
  });
  // By default no file is loaded and the player knows no duration, which the seek bar test depends
  // on.
  if (duration > 0) act(() => audio.loadFile(player, duration));
  await openPlayer();
  return player;
}

/**
 * Wrapped in `act` so that the screen has already taken in the status when the next check runs.
 */
function report(player: FakeAudioPlayer, over: Parameters<typeof audio.emitStatus>[1]) {
  act(() => audio.emitStatus(player, over));
}

/**
 * These lookups throw when nothing matches, so checks that a control is absent use `queryByRole`
 * instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const radio = (name: string) => screen.getByRole('radio', { name });
const toggle = (name: string) => screen.getByRole('switch', { name });

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
  // A test that needs other rows calls `serveSongs` again before it opens the player.
  serveSongs();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening and closing', () => {
  test('opened with an empty player, the screen goes back at once', async () => {
    showApp();
    await openPlayer();
    expect(pathname()).toBe('/');
    expect(screen.getByText('Bibliothèque')).toBeTruthy();
  });

  test('shows the current song large: kicker, artwork, title and subtitle', async () => {
    await playAndOpen([song(1)]);
    expect(pathname()).toBe('/player');
    expect(screen.getByText('En lecture')).toHaveStyle({
      fontFamily: fonts.uiBold,
      fontSize: 10.5,
      letterSpacing: 1.8,
      textTransform: 'uppercase',
      color: colors.gold,
    });
    expect(screen.getByText('Chant 1')).toHaveStyle({ fontFamily: fonts.serif, fontSize: 26, color: '#FFFFFF' });
    expect(screen.getByText('Rakotovao · Rabary')).toHaveStyle({
      fontFamily: fonts.serifItalic,
      fontSize: 15,
      color: colors.onDark.textSecondary,
    });
  });

  test('leaves by itself when the player is emptied while it is open', async () => {
    await playAndOpen([song(1)]);
    // `close` empties the player, unlike the collapse button, which leaves the song playing.
    act(() => playerApi().close());
    await act(async () => {});
    expect(pathname()).toBe('/');
  });

  test('reloaded or opened by a link with an empty player, the screen gives way to the entry route', async () => {
    // Starts directly on the player's route, so there is no earlier screen to return to and the
    // entry route has to take its place.
    showApp('/player');
    await act(async () => {});
    expect(pathname()).toBe('/');
    expect(screen.getByText('Bibliothèque')).toBeTruthy();
  });

  test('with nothing to go back to, the collapse button puts the entry route in its place', async () => {
    const player = showApp();
    act(() => playerApi().playSong(song(1)));
    // The player's route alone in the stack, as after a reload of /player.
    act(() => router.replace('/player'));
    await act(async () => {});
    expect(router.canGoBack()).toBe(false);

    fireEvent.press(button('Réduire le lecteur'));
    await act(async () => {});
    expect(pathname()).toBe('/');
    expect(screen.getByText('Bibliothèque')).toBeTruthy();
    // Replacing the route must not stop the sound: only the screen goes away.
    expect(player.playing).toBe(true);
  });

  test('the collapse button goes back and the song plays on', async () => {
    const player = await playAndOpen([song(1)], { duration: 120 });
    fireEvent.press(button('Réduire le lecteur'));
    await act(async () => {});
    expect(pathname()).toBe('/');
    expect(player.playing).toBe(true);
    expect(playerApi().current?.songId).toBe(uuid(1));
  });

  test('follows an auto-advance to the next song while open', async () => {
    const player = await playAndOpen([song(1), song(2)], { duration: 120 });
    // Nobody presses a button here; the end of the file alone moves the queue on, and the open
    // screen must follow.
    act(() => audio.finishItem(player));
    await act(async () => {});
    expect(screen.getByText('Chant 2')).toBeTruthy();
    expect(screen.queryByText('Chant 1')).toBeNull();
  });
});

describe('the source label', () => {
  test('a queue opened from an album shows that album\u2019s title', async () => {
    // The songs carry the album line 'Noël · 2024', yet the label given to the queue is the one
    // expected on screen.
    await playAndOpen([song(1), song(2)], { sourceLabel: 'Pâques' });
    expect(screen.getByText('Pâques')).toHaveStyle({ fontFamily: fonts.uiSemibold, fontSize: 13, color: '#FFFFFF' });
  });

  test('a song played alone shows its album\u2019s label', async () => {
    // Played without a source label, so the album line of the song fills that place.
    await playAndOpen([song(1)]);
    expect(screen.getByText('Noël · 2024')).toBeTruthy();
  });

  test('a song played alone without album shows no label', async () => {
    await playAndOpen([song(1, { albumTitle: null })]);
    expect(screen.getByText('En lecture')).toBeTruthy();
    expect(screen.queryByText('Noël · 2024')).toBeNull();
  });
});

describe('the background', () => {
  test('a song with a cover lies over that cover, blurred and veiled', async () => {
    await playAndOpen([song(1, { coverUrl: 'https://media.test/cover.jpg' })]);
    // The backdrop has neither text nor role, so its blur radius is used to find it. The lookup
    // throws unless exactly one element matches.
    const backdrop = screen.UNSAFE_getByProps({ blurRadius: 60 });
    expect(backdrop.props.source).toEqual({ uri: 'https://media.test/cover.jpg' });
    expect(backdrop.props.contentFit).toBe('cover');
  });

  test('a song without a cover lies over the blue gradient', async () => {
    await playAndOpen([song(1)]);
    expect(screen.UNSAFE_queryByProps({ blurRadius: 60 })).toBeNull();
    // Several nested elements can carry the same `colors` prop, so the check asks for at least
    // one, not exactly one.
    expect(screen.UNSAFE_getAllByProps({ colors: gradients.heroBlue }).length).toBeGreaterThan(0);
  });
});

describe('the variant pills', () => {
  // With a single file there is nothing to choose between, so neither pill is shown, not even for
  // the file that exists.
  test.each([
    ['only a recording', { instrumentalUrl: null }],
    ['only an instrumental track', { audioUrl: null }],
  ])('a song with %s shows none', async (_case, over) => {
    await playAndOpen([song(1, over)]);
    expect(screen.queryByRole('radio', { name: 'Audio' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Instrumental' })).toBeNull();
  });

  test('a song with both shows both, the playing one selected; the other goes on from the same place', async () => {
    const player = await playAndOpen([song(1)], { duration: 200 });
    expect(radio('Audio')).toBeChecked();
    expect(radio('Instrumental')).not.toBeChecked();
    // Gives the player a position to carry over. The other file is a new source, so the screen's
    // player must seek to 42 after the switch or the song would start again from the beginning.
    report(player, { currentTime: 42 });

    fireEvent.press(radio('Instrumental'));
    expect(player.source).toBe('https://media.test/1-instrumental.mp3');
    expect(player.seekTo).toHaveBeenLastCalledWith(42);
    expect(radio('Instrumental')).toBeChecked();
    expect(radio('Audio')).not.toBeChecked();
  });
});

describe('the transport', () => {
  test('on the last song the next button is dimmed and does nothing; previous always works', async () => {
    const player = await playAndOpen([song(1), song(2)], { duration: 120 });
    expect(button('Suivant')).toBeEnabled();
    fireEvent.press(button('Suivant'));
    expect(screen.getByText('Chant 2')).toBeTruthy();

    expect(button('Suivant')).toBeDisabled();
    expect(button('Suivant')).toHaveStyle({ opacity: 0.35 });
    // A second press on the last song must neither wrap round to the first nor empty the player.
    fireEvent.press(button('Suivant'));
    expect(screen.getByText('Chant 2')).toBeTruthy();

    expect(button('Précédent')).toBeEnabled();
    act(() => audio.loadFile(player, 90));
    fireEvent.press(button('Précédent'));
    expect(screen.getByText('Chant 1')).toBeTruthy();
  });

  test('the middle button follows the player, also when it stops on its own, and taps at the press', async () => {
    const player = await playAndOpen([song(1)], { duration: 120 });
    // The label follows what the player reports, not what was last pressed; otherwise a pause from
    // outside the app would leave the wrong button on screen.
    report(player, { playing: true });
    expect(button('Pause')).toBeTruthy();

    // Paused from the lock screen.
    report(player, { playing: false });
    expect(button('Lecture')).toBeTruthy();

    // `fireEvent.press` does not trigger `pressIn`, so the two are fired separately. The haptic
    // tap belongs to the first, the start of playback to the second.
    fireEvent(button('Lecture'), 'pressIn');
    expect(Haptics.impactAsync).toHaveBeenCalled();
    fireEvent.press(button('Lecture'));
    // Reports without overriding anything, so the Pause label that follows can only come from the
    // press itself.
    report(player, {});
    expect(button('Pause')).toBeTruthy();
  });

  test('the ten-second buttons seek back and forth', async () => {
    const player = await playAndOpen([song(1)], { duration: 120 });
    // From 30 the first jump goes to 20. No new position is reported before the second, which must
    // therefore count from the 20 just sought and land on 30, not on 40.
    report(player, { currentTime: 30 });
    fireEvent.press(button('Reculer de 10 secondes'));
    expect(player.seekTo).toHaveBeenLastCalledWith(20);
    fireEvent.press(button('Avancer de 10 secondes'));
    expect(player.seekTo).toHaveBeenLastCalledWith(30);
  });
});

describe('the pills', () => {
  test('repeat turns repeat-one on and off and reports its state', async () => {
    const player = await playAndOpen([song(1)]);
    expect(toggle('Répéter')).not.toBeChecked();
    fireEvent.press(toggle('Répéter'));
    expect(toggle('Répéter')).toBeChecked();
    // Repeat is handed to the audio player's own `loop` flag, so both the switch and that flag are
    // checked in each direction.
    expect(player.loop).toBe(true);
    fireEvent.press(toggle('Répéter'));
    expect(toggle('Répéter')).not.toBeChecked();
    expect(player.loop).toBe(false);
  });

  test('speed steps between 1× and 0,75×, with a decimal comma on screen and a point for screen readers', async () => {
    const player = await playAndOpen([song(1)]);
    expect(screen.getByText('Vitesse 1×')).toBeTruthy();

    fireEvent.press(button('Vitesse 1×'));
    // The same pill has two texts: '0,75' is what is drawn and '0.75' is its accessible name.
    // Lookups by role must use the point, lookups by text the comma.
    expect(screen.getByText('Vitesse 0,75×')).toBeTruthy();
    expect(button('Vitesse 0.75×')).toBeTruthy();
    expect(player.playbackRate).toBe(0.75);

    fireEvent.press(button('Vitesse 0.75×'));
    expect(screen.getByText('Vitesse 1×')).toBeTruthy();
    // A third press shows that the steps go round: 1, 0.75, 1, then 0.75 again.
    fireEvent.press(button('Vitesse 1×'));
    expect(screen.getByText('Vitesse 0,75×')).toBeTruthy();
  });

  test('the slower speed holds from one song to the next', async () => {
    const player = await playAndOpen([song(1), song(2)]);
    fireEvent.press(button('Vitesse 1×'));
    fireEvent.press(button('Suivant'));
    expect(screen.getByText('Chant 2')).toBeTruthy();
    expect(screen.getByText('Vitesse 0,75×')).toBeTruthy();
    // Checks the player as well as the pill, since the label could stay at 0,75× while the new
    // song ran at normal speed.
    expect(player.playbackRate).toBe(0.75);
  });

  test('the speed pill is lit while the rate is not 1', async () => {
    await playAndOpen([song(1)]);
    // The rate 1 has to be checked first, or a pill that is always white would pass.
    expect(button('Vitesse 1×')).not.toHaveStyle({ backgroundColor: '#FFFFFF' });
    fireEvent.press(button('Vitesse 1×'));
    expect(button('Vitesse 0.75×')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByText('Vitesse 0,75×')).toHaveStyle({ color: colors.blueDark });
  });

  test('a song whose record has not loaded yet shows no lyrics pill; it comes once the lyrics are known', async () => {
    await playAndOpen([song(1)]);
    // The lyrics come from the song's record, not from the queue item, so the pill is missing
    // until the backend has answered. Repeat and speed need no record and are there from the
    // start.
    expect(screen.queryByRole('button', { name: 'Paroles' })).toBeNull();
    expect(toggle('Répéter')).toBeTruthy();
    expect(button('Vitesse 1×')).toBeTruthy();
    await waitFor(() => expect(button('Paroles')).toBeTruthy());
  });

  test.each([
    ['without lyrics', { lyrics: null }],
    ['with empty lyrics', { lyrics: '' }],
  ])('a song %s shows no lyrics pill', async (_case, over) => {
    serveSongs({ [uuid(1)]: over });
    await playAndOpen([song(1)]);
    // Waits until the record has been requested and then lets the answer settle. Without this the
    // pill would be absent merely because nothing had loaded, and the test would prove nothing.
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/songs')).not.toEqual([]));
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Paroles' })).toBeNull();
    expect(toggle('Répéter')).toBeTruthy();
  });

  test('the lyrics pill opens the lyrics full screen; its close button hides them again', async () => {
    await playAndOpen([song(1)]);
    await waitFor(() => expect(button('Paroles')).toBeTruthy());
    expect(screen.queryByText('Tompo ô')).toBeNull();

    fireEvent.press(button('Paroles'));
    // A text lookup matches the whole string by default, so the line is shown by itself, without
    // the '1.' that precedes it in the stored lyrics; 'Haleloia' likewise loses its 'Ref.'.
    expect(screen.getByText('Tompo ô')).toBeTruthy();
    expect(screen.getByText('Haleloia')).toBeTruthy();

    fireEvent.press(button('Fermer'));
    expect(screen.queryByText('Tompo ô')).toBeNull();
    // Closing the lyrics removes only that layer; the player's route stays open.
    expect(pathname()).toBe('/player');
  });
});

describe('the seek bar', () => {
  test('while the player reports no duration, the total shows the song\u2019s stored duration', async () => {
    serveSongs({ [uuid(1)]: { duration: '4:12' } });
    // No duration is passed, so the player has none to report and the stored '4:12' is shown.
    const player = await playAndOpen([song(1)]);
    await waitFor(() => expect(screen.getByText('4:12')).toBeTruthy());
    // Once the file is loaded its real length wins: 187 seconds is 3 × 60 + 7, shown as 3:07.
    act(() => audio.loadFile(player, 187));
    expect(screen.queryByText('4:12')).toBeNull();
    expect(screen.getByText('3:07')).toBeTruthy();
  });
});

describe('the menu', () => {
  // Call this after the press that opens the menu. It takes the latest recorded alert, checks that
  // it is titled with the song and has no message, and returns the buttons so that a test can pick
  // one by its text.
  function menuButtons(): AlertButton[] {
    const alert = jest.mocked(Alert.alert);
    const [title, message, buttons] = present(alert.mock.calls.at(-1), 'alert');
    expect(title).toBe('Chant 1');
    expect(message).toBeUndefined();
    return buttons ?? [];
  }

  beforeEach(() => {
    // Replaces the native dialog with a recorder, so a test chooses an option by calling its
    // `onPress` itself.
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });

  test('"Voir la fiche du chant" closes the player and opens the song\u2019s sheet', async () => {
    await playAndOpen([song(1)]);
    fireEvent.press(button('Voir la fiche du chant'));
    // The button on the screen and the option in the alert share this label; this finds the
    // option.
    const open = menuButtons().find((b) => b.text === 'Voir la fiche du chant');
    act(() => open?.onPress?.());
    await act(async () => {});
    expect(pathname()).toBe(`/song/${uuid(1)}`);
    expect(screen.getByText(`Fiche ${uuid(1)}`)).toBeTruthy();

    // Going back from the sheet leads to the library, which proves that the player was taken off
    // the stack and not just covered.
    act(() => router.back());
    await act(async () => {});
    expect(pathname()).toBe('/');
  });

  test('"Annuler" leaves everything as it was', async () => {
    await playAndOpen([song(1)]);
    fireEvent.press(button('Voir la fiche du chant'));
    const cancel = menuButtons().find((b) => b.text === 'Annuler');
    expect(cancel?.style).toBe('cancel');
    // The option may have no handler of its own, hence the optional call; the checks below hold
    // either way.
    act(() => cancel?.onPress?.());
    await act(async () => {});
    expect(pathname()).toBe('/player');
    expect(screen.getByText('Chant 1')).toBeTruthy();
    expect(playerApi().current?.songId).toBe(uuid(1));
  });
});
