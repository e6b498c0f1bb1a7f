/*
 * Renders the full-screen viewer, a single zoomable page and the photo strip under Jest, then
 * checks counters, props, callbacks and animated transforms. Layout, scrolling and gestures have
 * no native source here, so each test fires those events by hand before reading what depends on
 * them. Gesture tests run on a fake clock: the gesture is fired, the timers are drained, and
 * pending microtasks are flushed before any check. Elements are found by test ids and French
 * labels, so renaming either breaks the lookups.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Dimensions, Modal, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ImageViewer } from '@/agenda/ImageViewer';
import { PhotoCarousel } from '@/agenda/PhotoCarousel';
import { ZoomableImage } from '@/agenda/ZoomableImage';

// The viewer's own gesture root calls into the native module, which Jest
// does not have: the library's stand-in takes its place.
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  require('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

/**
 * Passed as initial metrics because the provider otherwise waits for a native measurement before
 * it draws its children.
 */
const PHONE = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } };
const show = (ui: ReactElement) => render(<SafeAreaProvider initialMetrics={PHONE}>{ui}</SafeAreaProvider>);

const PHOTOS = ['https://media.test/a.jpg', 'https://media.test/b.jpg', 'https://media.test/c.jpg', 'https://media.test/d.jpg', 'https://media.test/e.jpg'];
const { width: WINDOW } = Dimensions.get('window');

const pages = () => screen.getByTestId('photo-pages');
/**
 * Pages count from zero while the counter counts from one: `restAt(4)` reports an offset of 4 ×
 * WINDOW and should read "5 / 5".
 */
const restAt = (page: number) =>
  fireEvent(pages(), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: page * WINDOW, y: 0 } } });

/** The zoomed box's transform, as the UI thread last set it. */
function transformOf() {
  // React Native keeps a transform as a list of one-key objects. Merging them gives one object to
  // compare; without a transform the result is empty and its fields read undefined.
  const style = getAnimatedStyle(screen.getByTestId('zoomable-photo')) as { transform?: Record<string, number>[] };
  return Object.assign({}, ...(style.transform ?? [])) as { translateX: number; translateY: number; scale: number };
}

// Runs even when a test fails midway, so a fake clock never leaks into the next test.
afterEach(() => jest.useRealTimers());

describe('the full-screen viewer', () => {
  test('opens at the page asked for and counts the pages as they are swiped', () => {
    show(<ImageViewer images={PHOTOS} initialIndex={2} visible onClose={() => {}} />);
    expect(screen.getByText('3 / 5')).toBeOnTheScreen();
    expect(pages()).toHaveProp('initialScrollIndex', 2);

    restAt(4);
    expect(screen.getByText('5 / 5')).toBeOnTheScreen();
    restAt(0);
    expect(screen.getByText('1 / 5')).toBeOnTheScreen();
  });

  test('a single image shows no counter, only the close button', () => {
    show(<ImageViewer images={PHOTOS.slice(0, 1)} visible onClose={() => {}} />);
    expect(screen.queryByText(/\d \/ \d/)).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeOnTheScreen();
  });

  test('closes from its button and from the phone’s back button', () => {
    const onClose = jest.fn();
    show(<ImageViewer images={PHOTOS} visible onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // Android's back button reaches a Modal through `onRequestClose`, called directly here.
    // `visible` stays true after the press, so one render serves both ways of closing.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('does not page while a photo is zoomed, and opens again at rest on the page asked for', async () => {
    // `queueMicrotask` stays real so that awaiting the empty `act` below runs what was queued;
    // faked, it would wait for the fake clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    // Keeps the same ImageViewer mounted and only toggles `visible`, so the return to rest cannot
    // come from this host remounting it.
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <ImageViewer images={PHOTOS.slice(0, 1)} visible={open} onClose={() => setOpen(false)} />
          {open ? null : <OpenAgain onPress={() => setOpen(true)} />}
        </>
      );
    }
    show(<Host />);
    expect(pages()).toHaveProp('scrollEnabled', true);

    act(() => {
      fireGestureHandler(getByGestureTestId('photo-double-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    });
    act(() => jest.runAllTimers());
    await act(async () => {});
    expect(pages()).toHaveProp('scrollEnabled', false);

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    fireEvent.press(screen.getByText('rouvrir'));
    act(() => jest.runAllTimers());
    // The viewer was closed while still zoomed, so these two checks show that neither the paging
    // lock nor the transform survives reopening.
    expect(pages()).toHaveProp('scrollEnabled', true);
    expect(transformOf()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
  });
});

function OpenAgain({ onPress }: { onPress: () => void }) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return <Text onPress={onPress}>rouvrir</Text>;
}

describe('one zoomable page', () => {
  function showPage() {
    const onZoomChange = jest.fn();
    const onDismiss = jest.fn();
    render(
      <ZoomableImage uri={PHOTOS[0]!} width={WINDOW} height={800} onZoomChange={onZoomChange} onDismiss={onDismiss} />,
    );
    return { onZoomChange, onDismiss };
  }
  // The gesture runs, its animations play out, and the page draws again with the
  // drags switched on or off (the gesture library applies that in a microtask).
  const gesture = async (id: string, ...moves: Record<string, number>[]) => {
    act(() => {
      // END repeats the last move's values, so the release carries the final position. A double
      // tap passes no moves, and spreading undefined adds nothing.
      fireGestureHandler(getByGestureTestId(id), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        ...moves,
        { state: State.END, ...moves[moves.length - 1] },
      ]);
    });
    act(() => jest.runAllTimers());
    await act(async () => {});
  };

  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));

  test('a pinch stops at four times; releasing at the smallest size puts the photo back at rest', async () => {
    const { onZoomChange } = showPage();
    await gesture('photo-pinch', { scale: 6 });
    expect(transformOf().scale).toBe(4);
    expect(onZoomChange).toHaveBeenLastCalledWith(true);

    // Taken alone or multiplied onto the 4 already reached (0.4), this falls below the resting
    // scale of 1.
    await gesture('photo-pinch', { scale: 0.1 });
    expect(transformOf()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
    expect(onZoomChange).toHaveBeenLastCalledWith(false);
  });

  test('a double tap zooms to two and a half times, a second one returns to rest', async () => {
    const { onZoomChange } = showPage();
    await gesture('photo-double-tap');
    expect(transformOf().scale).toBe(2.5);
    expect(onZoomChange).toHaveBeenLastCalledWith(true);

    await gesture('photo-double-tap');
    expect(transformOf().scale).toBe(1);
    expect(onZoomChange).toHaveBeenLastCalledWith(false);
  });

  // The first two rows bracket the closing distance between 100 and 130 points; the third shows
  // that an upward drag counts too.
  test.each([
    [100, false],
    [130, true],
    [-130, true],
  ])('a vertical drag of %d points closes the viewer: %s', async (distance, closes) => {
    const { onDismiss } = showPage();
    await gesture('photo-closing-drag', { translationY: distance });
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) expect(transformOf().translateY).toBe(0);
  });

  test('zoomed, the photo pans freely past the screen’s edges and the closing drag does nothing', async () => {
    const { onDismiss } = showPage();
    await gesture('photo-double-tap');

    // At 2.5 times, an 800-point page overhangs by (2000 − 800) / 2 = 600 points above and below,
    // so 900 goes past the photo's edge.
    await gesture('photo-pan', { translationX: -2000, translationY: 900 });
    // Far beyond the 130 points that close a page at rest, so only the zoom can be holding it
    // back.
    await gesture('photo-closing-drag', { translationY: 400 });
    expect(onDismiss).not.toHaveBeenCalled();
    expect(transformOf()).toMatchObject({ translateX: -2000, translateY: 900 });

    // Each pan starts from where the last one left the photo.
    await gesture('photo-pan', { translationX: 100, translationY: 0 });
    // −2000 + 100 = −1900 across and 900 + 0 = 900 down; a pan restarting from rest would give 100
    // and 0.
    expect(transformOf()).toMatchObject({ translateX: -1900, translateY: 900 });
  });
});

describe('the photo strip', () => {
  // The default width has to match the 360 used for the scroll offset in the paging test.
  const layOut = (width = 360) =>
    fireEvent(screen.getByTestId('photo-carousel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 180 } } });
  // Dots are recognised by width alone, 7 for the current one and 6 for the others. Keeping only
  // host nodes, whose type is a string, avoids counting a component and its host view twice.
  const dots = () =>
    screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && [6, 7].includes(StyleSheet.flatten(n.props.style)?.width as number),
    );

  // Each inner array is an argument list, so `[[]]` passes an empty array as `photos`.
  test.each([[[]], [null], [undefined]])('given %p it takes no space at all', (photos) => {
    // Rendered without the safe-area provider, whose own view would keep the tree from being null.
    render(<PhotoCarousel photos={photos} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('pages through the photos with a dot each, the current one larger', () => {
    show(<PhotoCarousel photos={PHOTOS.slice(0, 3)} />);
    layOut();
    expect(dots().map((d) => StyleSheet.flatten(d.props.style).width)).toEqual([7, 6, 6]);

    // An offset of 720 over a width of 360 is page 2 from zero, hence the third dot grows.
    fireEvent.scroll(screen.getByTestId('photo-carousel').findByType(jest.requireActual('react-native').FlatList), {
      nativeEvent: { contentOffset: { x: 2 * 360, y: 0 } },
    });
    expect(dots().map((d) => StyleSheet.flatten(d.props.style).width)).toEqual([6, 6, 7]);
  });

  test('a single photo has no dots', () => {
    show(<PhotoCarousel photos={PHOTOS.slice(0, 1)} />);
    layOut();
    // Finding the photo first proves the strip has drawn, so the missing dots are not due to a
    // blank strip.
    expect(screen.getByLabelText('Photo 1 sur 1')).toBeOnTheScreen();
    expect(dots()).toEqual([]);
  });

  test('a tap opens the photos full screen at that photo, and closing leaves the strip', async () => {
    show(<PhotoCarousel photos={PHOTOS.slice(0, 3)} />);
    layOut();
    fireEvent.press(screen.getByRole('button', { name: 'Photo 2 sur 3' }));
    // Waits for the counter, since the viewer may appear after the press has returned.
    expect(await screen.findByText('2 / 3')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByText('2 / 3')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Photo 2 sur 3' })).toBeOnTheScreen();
  });

  test('without full screen the photos are plain images', () => {
    show(<PhotoCarousel photos={PHOTOS.slice(0, 2)} enableFullscreen={false} />);
    layOut();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Photo 1 sur 2' })).toBeOnTheScreen();
  });
});
