/*
 * Tests the seek bar against the real player state and a fake audio player. Gestures, keys and
 * screen-reader actions go in; the seeks sent to the fake, the animated styles and the
 * accessibility values come out. After a seek the bar holds its target until the player reports a
 * position close to it, so many tests send a status before or after the gesture. A gesture means
 * something only once the track has been laid out and the file has a duration, which `showBar`
 * arranges in that order of need.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { colors } from '@/core/theme';
import type { QueueItem } from '@/playback/player';
import { Scrubber, WAVE_HEIGHTS, type ScrubberTone } from '@/playback/SeekBar';
import * as audio from '@/test/fakes/audio';
import { lastPlayer, resetAudioFakes, type FakeAudioPlayer } from '@/test/fakes/audio';
import { playerApi, renderWithPlayer } from '@/test/playerHarness';

jest.mock('expo-audio', () => require('@/test/fakes/audio'));
// URLs pass through unchanged, so the bar's tests need no file system.
jest.mock('@/playback/resolveMedia', () => ({
  resolveMedia: jest.fn((url: string | null | undefined) => url || null),
}));

/**
 * With the usual 200 s file, one second is 1.5 px: an offset of 150 means 100 s and 75 means 50 s.
 */
const TRACK_WIDTH = 300;

const SONG: QueueItem = {
  songId: 'song-1',
  title: 'Ave verum',
  subtitle: 'Mozart',
  albumTitle: null,
  coverUrl: null,
  audioUrl: 'https://media.test/ave-verum.mp3',
  instrumentalUrl: null,
};

/** The bar on its own, with `SONG` playing from a file of `duration` seconds (0: still loading), laid out. */
function showBar({ duration = 200, tone, fallback }: { duration?: number; tone?: ScrubberTone; fallback?: string } = {}) {
  renderWithPlayer(<Scrubber tone={tone} fallbackDuration={fallback} />);
  const player = lastPlayer();
  act(() => playerApi().playSong(SONG));
  if (duration > 0) act(() => audio.loadFile(player, duration));
  // The test renderer computes no layout, so the width is delivered by hand. Without it the bar
  // could not turn an offset into a time.
  fireEvent(screen.getByTestId('scrubber-track'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: TRACK_WIDTH, height: 50 } },
  });
  settle();
  return player;
}

/**
 * Advances a little more than one 60 Hz frame (about 16.7 ms), so that pending animated values are
 * applied before a test reads them.
 */
function settle() {
  act(() => {
    jest.advanceTimersByTime(20);
  });
}

function report(player: FakeAudioPlayer, over: Parameters<typeof audio.emitStatus>[1]) {
  act(() => audio.emitStatus(player, over));
  settle();
}

/** A finger put down at the first offset, moved through the others and lifted at the last. */
function drag(...xs: number[]) {
  const last = xs[xs.length - 1];
  // Events without a state are moves within the active gesture. `drag(180, 90, -40)` begins and
  // activates at 180, moves to 90 and -40, then ends at -40. With a single offset the slice is
  // empty and the finger lifts where it landed.
  act(() => {
    fireGestureHandler(getByGestureTestId('scrubber-pan'), [
      { state: State.BEGAN, x: xs[0] },
      { state: State.ACTIVE, x: xs[0] },
      ...xs.slice(1).map((x) => ({ x })),
      { state: State.END, x: last },
    ]);
  });
  settle();
}

/**
 * A tap goes through the same pan gesture as a drag, just without moves.
 */
const tap = (x: number) => drag(x);

/** Where the thumb's centre stands, as a share of the track. */
function thumbAt(): number {
  // `left` is the thumb's edge, so half its width, 6 px, is added to get the centre. The thumb
  // stays inside the track, so the result runs from 6/300 = 0.02 to 294/300 = 0.98, not from 0 to
  // 1.
  const { left } = getAnimatedStyle(screen.getByTestId('scrubber-thumb')) as { left: number };
  return (left + 6) / TRACK_WIDTH;
}

function fillWidth(): number {
  return (getAnimatedStyle(screen.getByTestId('scrubber-fill')) as { width: number }).width;
}

/** The elapsed time as the UI thread last wrote it. */
function elapsed(): string {
  const field = screen.getByTestId('scrubber-elapsed');
  // Until an animated text has been written this property is missing, and the field still shows
  // its default value.
  const written = (field.props.jestAnimatedProps as { value?: { text?: string } } | undefined)?.value?.text;
  return written ?? field.props.defaultValue;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('seeking', () => {
  test('a tap in the middle of a 200 s file seeks to 100 s and holds there until the player gets close', () => {
    const player = showBar();
    report(player, { currentTime: 30, playing: true });
    // 30 s of 200 s is 0.15 of the track.
    expect(thumbAt()).toBeCloseTo(0.15);

    tap(TRACK_WIDTH / 2);
    expect(player.seekTo).toHaveBeenLastCalledWith(100);
    expect(thumbAt()).toBeCloseTo(0.5);
    expect(elapsed()).toBe('1:40');

    // An update sent before the seek landed still says 30 s.
    report(player, { currentTime: 30.25 });
    expect(thumbAt()).toBeCloseTo(0.5);
    expect(elapsed()).toBe('1:40');

    // 99.7 is close enough to the target of 100 to end the hold. The next report then moves the
    // thumb to 104 / 200 = 0.52; if the hold had lasted, it would still stand at 0.5.
    report(player, { currentTime: 99.7 });
    report(player, { currentTime: 104 });
    expect(thumbAt()).toBeCloseTo(0.52);
    expect(elapsed()).toBe('1:44');
  });

  test('the played bars fill the track up to the thumb', () => {
    const player = showBar();
    report(player, { currentTime: 50 });
    // 50 s of 200 s is a quarter of the track, so 75 px.
    expect(fillWidth()).toBeCloseTo(TRACK_WIDTH / 4);
  });

  test('dragging past the left end stops the thumb at the start and seeks to 0', () => {
    const player = showBar();
    report(player, { currentTime: 120, playing: true });
    // The offset of -40 is clamped to 0. The seek goes to 0 s while the thumb's centre stops 6 px
    // in, keeping the whole thumb on the track.
    drag(180, 90, -40);
    expect(thumbAt()).toBeCloseTo(6 / TRACK_WIDTH);
    expect(player.seekTo).toHaveBeenLastCalledWith(0);
    expect(elapsed()).toBe('0:00');
  });

  test('dragging past the right end stops the thumb at the end and seeks to the full duration', () => {
    const player = showBar();
    report(player, { currentTime: 20, playing: true });
    // 380 is clamped to the track width of 300, which stands for the full 200 s, shown as 3:20.
    drag(60, 250, TRACK_WIDTH + 80);
    expect(thumbAt()).toBeCloseTo((TRACK_WIDTH - 6) / TRACK_WIDTH);
    expect(player.seekTo).toHaveBeenLastCalledWith(200);
    expect(elapsed()).toBe('3:20');
  });

  test('a later drag replaces the pending target', () => {
    const player = showBar();
    tap(TRACK_WIDTH / 2);
    // No status has arrived since the first tap, so its target of 100 s is still held. The second
    // tap, at 75 px, must replace it with 50 s.
    tap(TRACK_WIDTH / 4);
    expect(player.seekTo).toHaveBeenLastCalledWith(50);
    expect(thumbAt()).toBeCloseTo(0.25);
  });

  test('a drag that the system takes away seeks nothing and the thumb goes back to the position', () => {
    const player = showBar();
    report(player, { currentTime: 60, playing: true });
    player.seekTo.mockClear();
    // Spelled out here because `drag` finishes with END, whereas this gesture has to finish with
    // CANCELLED.
    act(() => {
      fireGestureHandler(getByGestureTestId('scrubber-pan'), [
        { state: State.BEGAN, x: 30 },
        { state: State.ACTIVE, x: 30 },
        { x: 240 },
        { state: State.CANCELLED, x: 240 },
      ]);
    });
    settle();
    expect(player.seekTo).not.toHaveBeenCalled();
    // The thumb is back at 60 / 200 = 0.3, the last reported position, instead of the 0.8 where
    // the finger was.
    expect(thumbAt()).toBeCloseTo(0.3);
    expect(elapsed()).toBe('1:00');
  });

  test('a seek that the player refuses does not break the bar', () => {
    const player = showBar();
    player.rejectSeeks = true;
    // The refused seek still sets the target. What matters is that the rejection is absorbed and
    // that a later seek gets through.
    tap(TRACK_WIDTH / 2);
    expect(thumbAt()).toBeCloseTo(0.5);
    player.rejectSeeks = false;
    tap(TRACK_WIDTH / 4);
    expect(player.seekTo).toHaveBeenLastCalledWith(50);
  });
});

describe('the end of the item', () => {
  test('after a seek to the very end of the last item, the bar follows playback back at 0', () => {
    const player = showBar();
    report(player, { currentTime: 150, playing: true });
    drag(200, TRACK_WIDTH);
    expect(player.seekTo).toHaveBeenLastCalledWith(200);
    expect(thumbAt()).toBeCloseTo((TRACK_WIDTH - 6) / TRACK_WIDTH);

    // The platform tells of the end once it has already rewound the file.
    report(player, { currentTime: 0, didJustFinish: true, playing: false });
    // A queue of one has nothing to advance to, so the finished item stays current.
    expect(playerApi().current?.songId).toBe('song-1');
    expect(thumbAt()).toBeCloseTo(6 / TRACK_WIDTH);
    expect(elapsed()).toBe('0:00');

    report(player, { currentTime: 0 });
    expect(elapsed()).toBe('0:00');
  });

  test('with repeat on, a seek to the end lets the bar follow the item as it starts over', () => {
    const player = showBar();
    act(() => playerApi().setRepeatOne(true));
    report(player, { currentTime: 40, playing: true });
    drag(100, TRACK_WIDTH);

    act(() => audio.finishItem(player));
    settle();
    // 0.5 s of 200 s is 0.0025 of the track, practically the start, hence the small margin in the
    // check. The clock rounds the half second up to 0:01.
    report(player, { currentTime: 0.5 });
    expect(thumbAt()).toBeLessThan(0.01 + 6 / TRACK_WIDTH);
    expect(elapsed()).toBe('0:01');
  });

  test('a tap after the last item has ended and rewound seeks and holds as usual', () => {
    const player = showBar();
    report(player, { currentTime: 199.9, playing: true });
    act(() => audio.finishItem(player));
    settle();
    report(player, { currentTime: 0 });
    expect(elapsed()).toBe('0:00');

    // No further update comes while the player stands still at 0.
    tap(TRACK_WIDTH / 2);
    expect(player.seekTo).toHaveBeenLastCalledWith(100);
    expect(thumbAt()).toBeCloseTo(0.5);
    expect(elapsed()).toBe('1:40');
  });
});

describe('before the file has a duration', () => {
  test('dragging moves nothing in the player and the thumb goes back to the start', () => {
    const player = showBar({ duration: 0 });
    // Clears any seek made while the song was starting, leaving only the effect of the drag.
    player.seekTo.mockClear();
    drag(30, 200);
    expect(player.seekTo).not.toHaveBeenCalled();
    expect(thumbAt()).toBeCloseTo(6 / TRACK_WIDTH);
    expect(elapsed()).toBe('0:00');
  });

  test('the total shows the song\u2019s stored duration meanwhile, then the real one', () => {
    const player = showBar({ duration: 0, fallback: '3:30' });
    expect(screen.getByText('3:30')).toBeTruthy();
    // 187 s is 3 minutes and 7 seconds, so the total changes from 3:30 to 3:07.
    act(() => audio.loadFile(player, 187));
    settle();
    expect(screen.queryByText('3:30')).toBeNull();
    expect(screen.getByText('3:07')).toBeTruthy();
  });

  test('without a stored duration the total stays empty', () => {
    showBar({ duration: 0 });
    // The pattern fits any clock text. The elapsed time is held as a field's value and not as
    // text, so only the total could match here.
    expect(screen.queryByText(/^\d+:\d\d$/)).toBeNull();
  });
});

describe('tones', () => {
  // The first row leaves the tone out and expects the same colours as `light`, which makes that
  // the default.
  test.each<[ScrubberTone | undefined, string, string]>([
    [undefined, colors.blue, colors.inkSoft],
    ['light', colors.blue, colors.inkSoft],
    ['dark', '#FFFFFF', colors.onDark.textMuted],
  ])('tone %s: thumb %s, time labels %s', (tone, thumb, time) => {
    showBar({ tone, duration: 187 });
    expect(StyleSheet.flatten(screen.getByTestId('scrubber-thumb').props.style).backgroundColor).toBe(thumb);
    expect(screen.getByText('3:07')).toHaveStyle({ color: time, fontSize: 11 });
    expect(screen.getByTestId('scrubber-elapsed')).toHaveStyle({ color: time });
  });
});

describe('the waveform', () => {
  // Pins the computed bar heights, so a change to the formula shows up even when the bar still
  // looks plausible. Rounding to two decimals keeps tiny floating-point differences from failing
  // the test.
  test('has the same fixed shape for every song', () => {
    expect(WAVE_HEIGHTS.slice(0, 5).map((h) => Number(h.toFixed(2)))).toEqual([22, 39.37, 46, 40.54, 21.93]);
    expect(Math.min(...WAVE_HEIGHTS)).toBeCloseTo(12.17, 2);
    expect(WAVE_HEIGHTS.indexOf(Math.min(...WAVE_HEIGHTS))).toBe(36);
    // Collects the indexes of the bars at the upper limit. Exact equality works because clamping
    // yields 46 itself and not a value near it.
    const capped = WAVE_HEIGHTS.flatMap((h, i) => (h === 46 ? [i] : []));
    expect(capped).toEqual([2, 11, 20, 29, 51, 52, 60, 61]);
  });
});

describe('without a finger', () => {
  // A function rather than a stored element, so each call finds the slider again and reads its
  // current props.
  const slider = () => screen.getByRole('slider', { name: 'Position de lecture' });

  test('the track is a focusable slider that tells the position in seconds and as clock text', () => {
    const player = showBar();
    report(player, { currentTime: 65 });
    expect(slider().props).toMatchObject({
      focusable: true,
      'aria-valuemin': 0,
      'aria-valuemax': 200,
      'aria-valuenow': 65,
      'aria-valuetext': '1:05 sur 3:20',
    });
  });

  test('while nothing is loaded the slider reads the stored duration and ignores the keys', () => {
    const player = showBar({ duration: 0, fallback: '3:20' });
    // The numeric range stays at 0 because nothing can be sought yet; only the spoken text borrows
    // the stored duration.
    expect(slider().props).toMatchObject({ 'aria-valuemax': 0, 'aria-valuenow': 0, 'aria-valuetext': '0:00 sur 3:20' });
    fireEvent(slider(), 'keyDown', { key: 'ArrowRight', preventDefault: jest.fn() });
    expect(player.seekTo).not.toHaveBeenCalled();
  });

  // Arrows move by 5 s from the 65 s reported below, right and up forwards, left and down
  // backwards. Home and End go straight to 0 and to the full 200 s.
  test.each([
    ['ArrowRight', 70],
    ['ArrowLeft', 60],
    ['ArrowUp', 70],
    ['ArrowDown', 60],
    ['Home', 0],
    ['End', 200],
  ])('the %s key seeks to %i s, as a drag does, and the page does not scroll', (key, seconds) => {
    const player = showBar();
    report(player, { currentTime: 65 });
    const preventDefault = jest.fn();
    fireEvent(slider(), 'keyDown', { key, preventDefault });
    settle();
    expect(player.seekTo).toHaveBeenLastCalledWith(seconds);
    expect(preventDefault).toHaveBeenCalled();
    // No status follows the key press, so this value comes from the pending target and not from
    // the player.
    expect(slider().props['aria-valuenow']).toBe(seconds);
    // For 70 s the fill is 70 / 200 of 300 px, so 105 px.
    expect(fillWidth()).toBeCloseTo((seconds / 200) * TRACK_WIDTH);
  });

  test('other keys pass through', () => {
    const player = showBar();
    const preventDefault = jest.fn();
    // Tab has to keep its default action, or keyboard focus could not leave the slider.
    fireEvent(slider(), 'keyDown', { key: 'Tab', preventDefault });
    expect(player.seekTo).not.toHaveBeenCalled();
    expect(preventDefault).not.toHaveBeenCalled();
  });

  test('steps follow the pending target, and stop at the ends', () => {
    const player = showBar();
    report(player, { currentTime: 192 });
    // No report arrives between the two presses. The first gives 192 + 5 = 197; the second counts
    // from that target and is cut from 202 to 200. Counting from the reported position would give
    // 197 twice. These events also carry no `preventDefault`, so the handler has to cope without
    // one.
    fireEvent(slider(), 'keyDown', { key: 'ArrowRight' });
    fireEvent(slider(), 'keyDown', { key: 'ArrowRight' });
    settle();
    expect(player.seekTo.mock.calls.map(([s]) => s)).toEqual([197, 200]);
    fireEvent(slider(), 'keyDown', { key: 'Home' });
    // Starting from the target of 0, a step back would give -5 and is held at 0.
    fireEvent(slider(), 'keyDown', { key: 'ArrowLeft' });
    settle();
    expect(player.seekTo).toHaveBeenLastCalledWith(0);
  });

  test.each([
    ['increment', 70],
    ['decrement', 60],
  ])('a screen reader’s %s seeks to %i s', (actionName, seconds) => {
    const player = showBar();
    report(player, { currentTime: 65 });
    expect(slider().props.accessibilityActions).toEqual([{ name: 'increment' }, { name: 'decrement' }]);
    // Screen readers send a named action instead of a key; it uses the same 5 s step, from 65 to
    // 70 or 60.
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName } });
    settle();
    expect(player.seekTo).toHaveBeenLastCalledWith(seconds);
    // The spoken text follows the target at once: 70 s reads as 1:10 and 60 s as 1:00.
    expect(slider().props['aria-valuetext']).toBe(`${seconds === 70 ? '1:10' : '1:00'} sur 3:20`);
  });
});
