/*
 * Renders the mini player inside a harness and drives it from both ends: playerApi and button
 * presses change what should play, while the audio fake reports what the player does. The card,
 * its play/pause button and its progress line are then read from the screen. The same file tests
 * the two smaller parts, Artwork and NowPlayingBars, on their own. Time is faked throughout, so
 * position updates, the tap guard and the bar animation move only when a test advances the clock,
 * and the reduce-motion setting is switched off again after each test.
 */
import { fakeReduceMotionSetting } from '@/test/motionSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors, fonts, gradients } from '@/core/theme';
import { Artwork, NowPlayingBars } from '@/playback/Artwork';
import { MiniPlayer, PLAYER_OPEN_GUARD_MS } from '@/playback/MiniPlayer';
import type { QueueItem } from '@/playback/player';
import * as audio from '@/test/fakes/audio';
import { lastPlayer, resetAudioFakes, type FakeAudioPlayer } from '@/test/fakes/audio';
import { PlayerHarness, playerApi } from '@/test/playerHarness';

jest.mock('expo-audio', () => require('@/test/fakes/audio'));
// Hands the remote URL straight through, with null for an empty one, so stored copies play no part
// in these tests.
jest.mock('@/playback/resolveMedia', () => ({
  resolveMedia: jest.fn((url: string | null | undefined) => url || null),
}));

// The router's own test harness stands Reanimated in with its mock, which would
// keep the meter and the card's motion from running: the router is faked instead.
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
// Jest lets a hoisted factory refer to an outer variable only when its name begins with mock. The
// variable is read when useRouter is called, by which time it has been set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const setting = fakeReduceMotionSetting();

/**
 * The number makes id, title and audio URL distinct, so a test can tell which song of a queue is
 * on the card. The over argument replaces single fields.
 */
function song(n: number, over: Partial<QueueItem> = {}): QueueItem {
  return {
    songId: `song-${n}`,
    title: `Chant ${n}`,
    subtitle: 'Rakotovao · Rabary',
    albumTitle: 'Noël · 2024',
    coverUrl: null,
    audioUrl: `https://media.test/${n}.mp3`,
    instrumentalUrl: null,
    ...over,
  };
}

/** A tab screen with the mini player at its bottom. */
function showTabs() {
  render(
    <PlayerHarness>
      <View>
        <Text>Bibliothèque</Text>
        <MiniPlayer style={{ marginBottom: 8 }} />
      </View>
    </PlayerHarness>,
  );
  // Fetched after the render, so the tests drive the player that belongs to this screen.
  return lastPlayer();
}

function start(item: QueueItem | QueueItem[], player: FakeAudioPlayer, duration = 0) {
  act(() => {
    if (Array.isArray(item)) playerApi().playQueue(item, 0);
    else playerApi().playSong(item);
  });
  // Loading is a step of its own after the song was chosen. Leaving the duration at 0 keeps the
  // file in its loading state, which some tests need.
  if (duration > 0) act(() => audio.loadFile(player, duration));
}

function report(player: FakeAudioPlayer, over: Parameters<typeof audio.emitStatus>[1]) {
  // The act wrapper lets React finish the updates that a status causes before the test looks at
  // the screen.
  act(() => audio.emitStatus(player, over));
}

/** One of the card's two buttons; the card, a button itself, holds them, so they are found by their own label. */
const control = (label: string) => screen.getByLabelText(label);
const card = (title: string) => screen.getByRole('button', { name: `En lecture : ${title}` });
/** The card's own frame, around the button that fills it. */
function cardView(): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByRole('button', { name: /^En lecture/ });
  // Climbs from the button to the first ancestor with a height of 56, since the frame has no label
  // of its own to search for. Reaching the root is an error, so a changed height fails here and
  // not in a later comparison.
  while (node && StyleSheet.flatten(node.props.style)?.height !== 56) node = node.parent;
  if (!node) throw new Error('no card');
  return node;
}

/**
 * The width is a percentage string such as "25%", which gives the progress without any layout
 * being measured.
 */
const progressWidth = () => StyleSheet.flatten(screen.getByTestId('mini-player-progress').props.style).width;

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
  // The router object is shared by the whole file, so calls from an earlier test would otherwise
  // be counted in the next one.
  mockRouter.push.mockClear();
});

afterEach(() => {
  // The setting is shared as well, and leaving it on would silence the animations in later tests.
  // The act wrapper covers components that are still mounted and react to it.
  act(() => setting.set(false));
  jest.useRealTimers();
});

describe('the mini player', () => {
  test('shows nothing while the player is empty, comes with a song and goes on close', () => {
    const player = showTabs();
    expect(screen.queryByRole('button', { name: /^En lecture/ })).toBeNull();

    start(song(1), player);
    expect(card('Chant 1')).toHaveProp('accessibilityHint', 'Ouvre le lecteur');
    expect(screen.getByText('Chant 1')).toHaveStyle({ fontFamily: fonts.serif, fontSize: 14, color: colors.ink });
    expect(screen.getByText('Rakotovao · Rabary', { includeHiddenElements: true })).toHaveStyle({
      fontFamily: fonts.uiRegular,
      fontSize: 11.5,
      color: colors.inkMuted,
    });

    fireEvent.press(control('Fermer le lecteur'));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByRole('button', { name: /^En lecture/ })).toBeNull();
    expect(playerApi().current).toBeNull();
    expect(player.playing).toBe(false);
  });

  test('while the file loads the line is empty and the button offers to play, until the player says it plays', () => {
    const player = showTabs();
    start(song(1), player);
    // Asking for a song is not enough for the pause label: the button follows what the player
    // reports, and this report says that nothing plays yet.
    report(player, { playing: false });
    expect(progressWidth()).toBe('0%');
    expect(control('Lecture')).toBeTruthy();

    report(player, { playing: true });
    expect(control('Pause')).toBeTruthy();

    act(() => audio.loadFile(player, 200));
    report(player, { currentTime: 50 });
    // 50 of 200 seconds.
    expect(progressWidth()).toBe('25%');
  });

  test('the line follows every status update', () => {
    const player = showTabs();
    start(song(1), player, 100);
    // 250 * 40 is 10,000 ms, so 10 of the 100 seconds have passed and the line stands at a tenth.
    act(() => jest.advanceTimersByTime(250 * 40));
    expect(progressWidth()).toBe('10%');
  });

  test('the play/pause button plays and pauses without opening the full player', () => {
    const player = showTabs();
    start(song(1), player, 180);
    fireEvent.press(control('Pause'));
    expect(player.pause).toHaveBeenCalled();
    // The press only gives the player a command; the label changes once a status has been
    // reported.
    report(player, {});
    expect(control('Lecture')).toBeTruthy();

    fireEvent.press(control('Lecture'));
    // The first call came from starting the song, the second from this button.
    expect(player.play).toHaveBeenCalledTimes(2);
    report(player, {});
    expect(control('Pause')).toBeTruthy();
    // The buttons lie inside the card, which is itself pressable, so a press passed on to the card
    // would open the full player.
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  test('a tap on the card opens the full-screen player', () => {
    const player = showTabs();
    start(song(1), player, 180);
    fireEvent.press(card('Chant 1'));
    expect(mockRouter.push).toHaveBeenCalledWith('/player');
  });

  test('two quick taps on the card open the player once; a later tap opens it again', () => {
    const player = showTabs();
    start(song(1), player, 180);
    fireEvent.press(card('Chant 1'));
    fireEvent.press(card('Chant 1'));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);

    // Waiting out exactly the guard time is enough for a new tap to count. Without the guard, the
    // second quick tap would stack the player screen twice.
    act(() => jest.advanceTimersByTime(PLAYER_OPEN_GUARD_MS));
    fireEvent.press(card('Chant 1'));
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
  });

  test('an upward fling on the card opens the full-screen player', () => {
    const player = showTabs();
    start(song(1), player, 180);
    act(() => {
      // The states are sent in the order of a recognised fling; the gesture is found by its test
      // id because it is not a visible element.
      fireGestureHandler(getByGestureTestId('mini-player-fling'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
    });
    expect(mockRouter.push).toHaveBeenCalledWith('/player');
  });

  test('a song without author and composer shows its title alone', () => {
    const player = showTabs();
    start(song(1, { subtitle: '' }), player);
    expect(screen.getByText('Chant 1')).toBeTruthy();
    // Hidden elements are included because the subtitle is hidden from screen readers; a plain
    // query would find nothing even if the line were still there.
    expect(screen.queryByText('Rakotovao · Rabary', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Chant 1').parent?.parent).toHaveStyle({ justifyContent: 'center' });
  });

  test('at the end of the queue the card stays, paused at the start of the last song', () => {
    const player = showTabs();
    start([song(1), song(2)], player, 120);
    act(() => audio.finishItem(player));
    // The first song has ended and the second becomes the loaded file, with its own length of 90
    // seconds.
    act(() => audio.loadFile(player, 90));
    expect(card('Chant 2')).toBeTruthy();
    // Half-way through the song the line is not empty, so the 0% below shows a real return to the
    // start.
    report(player, { currentTime: 45 });
    act(() => audio.finishItem(player));
    report(player, { currentTime: 0 });

    expect(card('Chant 2')).toBeTruthy();
    expect(control('Lecture')).toBeTruthy();
    expect(progressWidth()).toBe('0%');
  });

  test('the card is the floating glass of the tab bar, 56 high, with the caller\u2019s placement', () => {
    const player = showTabs();
    start(song(1), player);
    // marginBottom comes from the style passed in showTabs; the other values are the card's own.
    // Both must survive being merged.
    expect(cardView()).toHaveStyle({
      height: 56,
      marginHorizontal: 14,
      marginBottom: 8,
      borderRadius: 18,
      borderColor: 'rgba(20,30,80,0.1)',
      backgroundColor: colors.glass.tabBarAndroid,
      overflow: 'hidden',
    });
  });

  test('the card fades and slides as it comes and goes', () => {
    const player = showTabs();
    start(song(1), player);
    // Only the presence of the two animations is checked, which is what the reduce-motion test
    // below expects to be absent.
    expect(cardView().props.entering).toBeDefined();
    expect(cardView().props.exiting).toBeDefined();
  });

  test('with reduce motion on, the card comes and goes without animating', () => {
    // Switched on before the render, so the card sees the setting when it first appears.
    act(() => setting.set(true));
    const player = showTabs();
    start(song(1), player);
    expect(cardView().props.entering).toBeUndefined();
    expect(cardView().props.exiting).toBeUndefined();
    fireEvent.press(control('Fermer le lecteur'));
    // Looked up right after the press, without advancing the clock.
    expect(screen.queryByRole('button', { name: /^En lecture/ })).toBeNull();
  });
});

describe('Artwork', () => {
  test('an item with a cover shows the cover, cropped to the square', () => {
    render(<Artwork item={{ title: 'Gloria', coverUrl: 'https://media.test/noel.jpg' }} size={40} />);
    const image = screen.UNSAFE_getByProps({ contentFit: 'cover' });
    expect(image.props.source).toEqual({ uri: 'https://media.test/noel.jpg' });
    expect(image.props.transition).toBe(150);
    // The first letter stands in for a missing cover, so it must not appear along with one.
    expect(screen.queryByText('G', { includeHiddenElements: true })).toBeNull();
  });

  test('an item without album shows the title\u2019s first letter on the blue gradient, from corner to corner', () => {
    render(<Artwork item={{ title: 'Gloria', coverUrl: null }} size={100} radius={14} style={{ margin: 3 }} />);
    const letter = screen.getByText('G', { includeHiddenElements: true });
    expect(letter).toHaveStyle({ fontFamily: fonts.serif, color: '#FFFFFF', fontSize: 42 });
    const gradient = screen.UNSAFE_getByProps({ colors: gradients.heroBlue });
    // From (0, 0) to (1, 1) the gradient runs from the top left to the bottom right.
    expect(gradient.props.start).toEqual({ x: 0, y: 0 });
    expect(gradient.props.end).toEqual({ x: 1, y: 1 });
  });

  // The first letter of an empty title does not exist, and null has no characters at all, so both
  // need the note in place of a letter.
  test.each([
    ['an empty title', ''],
    ['no title at all', null],
  ])('%s shows a note', (_case, title) => {
    render(<Artwork item={{ title, coverUrl: null }} size={40} />);
    expect(screen.getByText('♪', { includeHiddenElements: true })).toBeTruthy();
  });

  test('the frame is a square of the given size and corner radius, with the caller\u2019s style last', () => {
    render(
      <View testID="holder">
        <Artwork item={{ title: 'Gloria', coverUrl: null }} size={64} radius={12} style={{ borderRadius: 4 }} />
      </View>,
    );
    // findAll also returns the element it starts from, so the holder is left out. Of the remaining
    // host elements the first is the outermost, which is the frame.
    const [frame] = screen.getByTestId('holder').findAll((node) => typeof node.type === 'string' && node !== screen.getByTestId('holder'));
    // The radius is 4 and not 12, because a later style wins over an earlier one.
    expect(frame).toHaveStyle({ width: 64, height: 64, borderRadius: 4, overflow: 'hidden' });
  });
});

describe('NowPlayingBars', () => {
  function bars(): number[] {
    // Only host elements with an animated style count as bars. Their height is read through
    // Reanimated's test helper, since animated values do not arrive as ordinary style props.
    return screen
      .getByTestId('meter')
      .findAll((node) => typeof node.type === 'string' && !!node.props.jestAnimatedStyle)
      .map((node) => (getAnimatedStyle(node) as { height: number }).height);
  }

  function Meter({ playing }: { playing: boolean }) {
    return (
      <View testID="meter">
        <NowPlayingBars playing={playing} size={20} />
      </View>
    );
  }

  test('at rest the three bars stand at 0.4 of the height', () => {
    render(<Meter playing={false} />);
    // 0.4 of the size 20 is 8, the resting height used in the tests below.
    expect(bars()).toEqual([8, 8, 8]);
  });

  test('when playing starts, the bars start one after another, 120 ms apart', () => {
    const view = render(<Meter playing={false} />);
    view.rerender(<Meter playing />);
    // The bars start at 0, 120 and 240 ms, so looking at 100, 200 and 300 ms finds one, two and
    // then three of them moving.
    act(() => jest.advanceTimersByTime(100));
    const [first, second, third] = bars();
    expect(first).toBeGreaterThan(8);
    expect(second).toBe(8);
    expect(third).toBe(8);

    act(() => jest.advanceTimersByTime(100));
    expect(bars()[1]).toBeGreaterThan(8);
    expect(bars()[2]).toBe(8);

    act(() => jest.advanceTimersByTime(100));
    expect(bars()[2]).toBeGreaterThan(8);
  });

  test('each bar rises to the full height and falls back to 0.3', () => {
    // Rendered at rest first, so the animation starts from a change of playing and its timing can
    // be counted from here.
    const view = render(<Meter playing={false} />);
    view.rerender(<Meter playing />);
    act(() => jest.advanceTimersByTime(380));
    // The first bar has no starting delay, which lets the 380 ms be counted directly. Precision 0
    // accepts a difference below 0.5, enough for the steps between frames.
    expect(bars()[0]).toBeCloseTo(20, 0);
    act(() => jest.advanceTimersByTime(380));
    // 0.3 of 20 is 6, so the low point while playing lies below the resting height of 8.
    expect(bars()[0]).toBeCloseTo(6, 0);
  });

  test('when playing stops, every bar settles back at 0.4 within 200 ms', () => {
    const view = render(<Meter playing />);
    // After a second the bars are at different points of their movement, so they have to settle
    // from unequal heights.
    act(() => jest.advanceTimersByTime(1000));
    view.rerender(<Meter playing={false} />);
    // A little more than 200 ms, leaving room for the last frame.
    act(() => jest.advanceTimersByTime(220));
    expect(bars()).toEqual([8, 8, 8]);
  });

  test('with reduce motion on, the bars hold still', () => {
    act(() => setting.set(true));
    const view = render(<Meter playing={false} />);
    view.rerender(<Meter playing />);
    // Long enough for the third bar to have started too, had the animation been running.
    act(() => jest.advanceTimersByTime(500));
    expect(bars()).toEqual([8, 8, 8]);
  });
});
