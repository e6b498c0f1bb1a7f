/*
 * Drives BottomSheet through opening, closing and dragging under fake timers and reads the
 * animated styles at chosen moments. A small parent component owns the visible flag, and a mock
 * counts the close reports that reach it. Jest computes no layout, so a helper hands the sheet its
 * height by firing a layout event. Most tests start from openSheet, which leaves the sheet settled
 * in its open place; the others render for themselves to see the first frames or a different
 * setup.
 */
import { fakeReduceMotionSetting } from '@/test/motionSetup';

import { useState } from 'react';
import { Dimensions, Pressable, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BottomSheet } from '@/ui/BottomSheet';

// The sheet's own gesture root calls into the native module, which Jest
// does not have: the library's stand-in takes its place.
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  require('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

const setting = fakeReduceMotionSetting();

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // The reduce motion setting outlives a single test, so it is put back here, inside act because
  // mounted components may react to it.
  act(() => setting.set(false));
  jest.useRealTimers();
});

/**
 * The drag figures rest on this height: 60 points down is 60 / 300 = 0.2 of the way.
 */
const SHEET_HEIGHT = 300;

/**
 * Known metrics let the provider render its children at once instead of waiting for a native
 * measurement. Only the bottom inset varies between tests.
 */
function metrics(bottom: number) {
  return { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 40, left: 0, right: 0, bottom } };
}

/**
 * The two buttons change visible from outside the sheet. Only the sheet's own onClose calls
 * onClosed, so hiding through "Masquer" leaves the mock untouched.
 */
function SortSheet({ onClosed, bottomInset = 20 }: { onClosed: () => void; bottomInset?: number }) {
  const [visible, setVisible] = useState(false);
  return (
    <SafeAreaProvider initialMetrics={metrics(bottomInset)}>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>Trier</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setVisible(false)}>
        <Text>Masquer</Text>
      </Pressable>
      <BottomSheet
        visible={visible}
        label="Trier par"
        onClose={() => {
          // Report first, then hide: the sheet stays mounted until this parent sets visible to
          // false.
          onClosed();
          setVisible(false);
        }}
      >
        {(close) => (
          <Pressable accessibilityRole="button" onPress={close}>
            <Text>Par titre</Text>
          </Pressable>
        )}
      </BottomSheet>
    </SafeAreaProvider>
  );
}

const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * The order matters: the setting is in place before the first render, pending async work is
 * flushed before the press, and the height is given before time runs. After 600 ms the opening is
 * over.
 */
async function openSheet({ reduceMotion = false, bottomInset = 20 } = {}) {
  act(() => setting.set(reduceMotion));
  const onClosed = jest.fn();
  render(<SortSheet onClosed={onClosed} bottomInset={bottomInset} />);
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Trier' }));
  measureSheet();
  elapse(600);
  return onClosed;
}

/** The nearest animated view that holds `node`, or `node` itself. */
function animatedAbove(node: ReactTestInstance | null): ReactTestInstance {
  // Climbs until it meets a host view that carries an animated style. Failing loudly here beats
  // reading the style of a wrong view.
  while (node && !(typeof node.type === 'string' && node.props.jestAnimatedStyle)) node = node.parent;
  if (!node) throw new Error('no animated view');
  return node;
}

/**
 * Both are functions so that each use searches the current tree; the sheet's views come and go as
 * it opens and closes.
 */
const sheetView = () => animatedAbove(screen.getByText('Par titre'));
const backdropTarget = () => screen.getByTestId('bottom-sheet-backdrop');

function measureSheet() {
  // The sheet rests on the bottom edge of the 844 point frame: 844 - 300 = 544.
  fireEvent(sheetView(), 'layout', { nativeEvent: { layout: { x: 0, y: 544, width: 390, height: SHEET_HEIGHT } } });
}

function look() {
  const sheet = getAnimatedStyle(sheetView()) as { transform: { translateY: number }[] };
  // The layer that fades is the one around the pressable backdrop.
  const backdrop = getAnimatedStyle(animatedAbove(backdropTarget().parent)) as { opacity: number };
  return { offset: sheet.transform[0]?.translateY, backdrop: backdrop.opacity };
}

/**
 * Plays a whole drag, from touch to release, in one go. The moves carry no state and so continue
 * the active one; the release repeats the last position. Pass at least one move, or the release
 * has no position.
 */
function drag(moves: number[], velocityY = 0) {
  act(() => {
    fireGestureHandler(getByGestureTestId('bottom-sheet-drag'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      ...moves.map((translationY) => ({ translationY })),
      { state: State.END, translationY: moves[moves.length - 1], velocityY },
    ]);
  });
}

const isShown = () => screen.queryByText('Par titre') !== null;

describe('opening', () => {
  // The sheet is not measured here, so its height is still unknown on the first frame. It has to
  // start far down, beyond 0.8 of the window height.
  test('the sheet rises from below the bottom edge while the backdrop darkens', async () => {
    const onClosed = jest.fn();
    render(<SortSheet onClosed={onClosed} />);
    await act(async () => {});
    expect(isShown()).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Trier' }));
    // About one frame, enough to read the start before the sheet has moved far.
    elapse(16);
    const start = look();
    expect(start.offset).toBeGreaterThan(Dimensions.get('window').height * 0.8);
    expect(start.backdrop).toBeLessThan(0.2);

    elapse(600);
    // One decimal place tolerates the small remainder an animation can leave, under 0.05 points.
    expect(look().offset).toBeCloseTo(0, 1);
    expect(look().backdrop).toBe(1);
  });

  test('every opening starts again just below the bottom edge', async () => {
    const onClosed = await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Par titre' }));
    elapse(300);
    expect(onClosed).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Trier' }));
    elapse(16);
    // The height is known from the first opening, so the second starts near it: after one frame
    // the offset lies between 300 × 0.85 = 255 and 300.
    expect(look().offset).toBeGreaterThan(SHEET_HEIGHT * 0.85);
    expect(look().offset).toBeLessThanOrEqual(SHEET_HEIGHT);
  });

  test('the sheet keeps clear of the bottom inset', async () => {
    await openSheet({ bottomInset: 20 });
    // The inset of 20 plus 16 gives 36.
    expect(sheetView()).toHaveStyle({ paddingBottom: 36 });
  });

  test('without a bottom inset it still keeps 24 points below its content', async () => {
    await openSheet({ bottomInset: 0 });
    // The same sum would give only 16 here, so the minimum of 24 takes over.
    expect(sheetView()).toHaveStyle({ paddingBottom: 24 });
  });

  test('the content may be a plain node', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics(0)}>
        <BottomSheet visible label="Notifications" onClose={jest.fn()}>
          <Text>Autoriser les notifications</Text>
        </BottomSheet>
      </SafeAreaProvider>,
    );
    await act(async () => {});

    expect(screen.getByText('Autoriser les notifications')).toBeOnTheScreen();
  });
});

describe('closing', () => {
  test('a choice that calls close reports the close after the slide, not before', async () => {
    const onClosed = await openSheet();

    fireEvent.press(screen.getByRole('button', { name: 'Par titre' }));
    // 100 ms falls inside the slide; the further 150 ms bring the total to 250, by which time it
    // has ended and reported.
    elapse(100);
    expect(onClosed).not.toHaveBeenCalled();
    expect(look().backdrop).toBeLessThan(1);
    expect(look().offset).toBeGreaterThan(0);

    elapse(150);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(isShown()).toBe(false);
  });

  test('a tap on the backdrop closes the sheet with the slide, then reports once', async () => {
    const onClosed = await openSheet();

    fireEvent.press(backdropTarget());
    elapse(100);
    expect(onClosed).not.toHaveBeenCalled();
    elapse(150);

    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(isShown()).toBe(false);
  });

  test('the back action closes the sheet the same way', async () => {
    const onClosed = await openSheet();

    // The event climbs from the text to the nearest ancestor that handles requestClose, which
    // stands for the system's back action.
    fireEvent(screen.getByText('Par titre'), 'requestClose');
    elapse(100);
    expect(onClosed).not.toHaveBeenCalled();
    elapse(150);

    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  test('a second close during the slide still reports once', async () => {
    const onClosed = await openSheet();

    fireEvent.press(backdropTarget());
    elapse(60);
    fireEvent(screen.getByText('Par titre'), 'requestClose');
    // Long enough for a second slide started at 60 ms to end too, so a double report would show up
    // in the count.
    elapse(400);

    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  test('a parent that hides the sheet itself removes it at once, without a report', async () => {
    const onClosed = await openSheet();
    // Starts a close of the sheet's own, so that the parent's hide lands in the middle of a
    // running slide.
    fireEvent.press(screen.getByRole('button', { name: 'Par titre' }));
    elapse(60);

    fireEvent.press(screen.getByRole('button', { name: 'Masquer' }));
    expect(isShown()).toBe(false);
    // Waits past the slide's normal end: a callback left over from it must stay silent.
    elapse(400);

    expect(onClosed).not.toHaveBeenCalled();
  });
});

describe('dragging', () => {
  test('the sheet follows the finger down and the backdrop lightens with it', async () => {
    await openSheet();

    // There is no END event, so the finger is still down and the values are read in mid-drag.
    act(() => {
      fireGestureHandler(getByGestureTestId('bottom-sheet-drag'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { translationY: 60 },
      ]);
    });

    expect(look().offset).toBe(60);
    // 1 - 60 / 300 = 0.8.
    expect(look().backdrop).toBeCloseTo(0.8, 5);
  });

  test('the sheet never rises above its resting place', async () => {
    await openSheet();

    act(() => {
      fireGestureHandler(getByGestureTestId('bottom-sheet-drag'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { translationY: -40 },
      ]);
    });

    // The upward 40 points are cut to 0, which also keeps the backdrop from going past full
    // opacity.
    expect(look().offset).toBe(0);
    expect(look().backdrop).toBe(1);
  });

  test('dragged 100 points and released slowly, it springs back', async () => {
    const onClosed = await openSheet();

    // Both release conditions are missed: 100 points is short of the closing distance and 200 is
    // well under 850 points per second.
    drag([50, 100], 200);
    elapse(800);

    expect(onClosed).not.toHaveBeenCalled();
    expect(look().offset).toBeCloseTo(0, 1);
    expect(look().backdrop).toBe(1);
  });

  test('dragged 120 points, it closes', async () => {
    const onClosed = await openSheet();

    // The speed is the same as in the test that springs back, so the distance alone decides: 120
    // of 300 points is 0.4 of the height.
    drag([60, 120], 200);
    elapse(100);
    expect(onClosed).not.toHaveBeenCalled();
    elapse(150);

    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(isShown()).toBe(false);
  });

  test('a short flick faster than 850 points per second closes it', async () => {
    const onClosed = await openSheet();

    // 30 points would be too short to close by distance; the speed of 1000 does it.
    drag([15, 30], 1000);
    elapse(250);

    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});

describe('with reduce motion on', () => {
  test('the sheet is in place at once and a close reports without a slide', async () => {
    const onClosed = jest.fn();
    // openSheet would let 600 ms pass and hide whether the sheet was in place at once, so the
    // steps are spelled out here.
    act(() => setting.set(true));
    render(<SortSheet onClosed={onClosed} />);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Trier' }));
    elapse(16);
    expect(look()).toEqual({ offset: 0, backdrop: 1 });

    fireEvent.press(screen.getByRole('button', { name: 'Par titre' }));

    // No time is advanced after the press: the report must come within the press itself.
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
