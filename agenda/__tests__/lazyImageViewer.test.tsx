/*
 * Checks a photo viewer whose code is loaded on demand. The first three tests wrap a mock loader
 * in lazyImageViewer, put the result on a small screen with an open state, then press its button
 * and follow the frame, the retry and the number of loads. The last one uses no mock loader: it
 * prefetches the app's lazy screens first, then opens a photo through the carousel.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ImageViewer, type ImageViewerProps } from '@/agenda/ImageViewer';
import { lazyImageViewer } from '@/agenda/LazyImageViewer';
import { PhotoCarousel } from '@/agenda/PhotoCarousel';
import { prefetchLazyScreens } from '@/ui/deferred';

// The viewer's own gesture root calls into the native module, which Jest
// does not have: the library's stand-in takes its place.
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  require('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

/**
 * SafeAreaProvider draws its children only once it has measurements, and no native side measures
 * in Jest, so they are given here.
 */
const PHONE = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, bottom: 0, left: 0, right: 0 } };
const show = (ui: ReactElement) => render(<SafeAreaProvider initialMetrics={PHONE}>{ui}</SafeAreaProvider>);

const PHOTOS = ['https://media.test/a.jpg', 'https://media.test/b.jpg', 'https://media.test/c.jpg'];

/** The viewer's code, fetched as the app would, here failing as often as told (offline, or a new deploy). */
function fetchFailing(times: number) {
  // Queued rejections are used up first, then calls resolve with the viewer. With times = 1 the
  // first call fails and the second succeeds.
  const load = jest.fn<Promise<ComponentType<ImageViewerProps>>, []>();
  for (let i = 0; i < times; i += 1) load.mockRejectedValueOnce(new Error('offline'));
  return load.mockResolvedValue(ImageViewer);
}

/** A screen with a button that opens the photos at the second one. */
function Screen({ Viewer }: { Viewer: ComponentType<ImageViewerProps> }) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const [open, setOpen] = useState(false);
  return (
    <>
      <Text onPress={() => setOpen(true)}>ouvrir</Text>
      <Viewer images={PHOTOS} initialIndex={1} visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

describe('the viewer’s code', () => {
  test('is not fetched before a photo is opened', async () => {
    const load = fetchFailing(0);
    show(<Screen Viewer={lazyImageViewer(load)} />);
    // The closed viewer is already mounted, so mounting alone must not start a load.
    expect(load).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('ouvrir'));
    // initialIndex counts from 0 and the counter from 1, so index 1 reads '2 / 3'.
    expect(await screen.findByText('2 / 3')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('that cannot be fetched leaves a retry in the viewer’s frame, which opens the photos', async () => {
    const load = fetchFailing(1);
    show(<Screen Viewer={lazyImageViewer(load)} />);
    fireEvent.press(screen.getByText('ouvrir'));

    expect(await screen.findByText('Impossible de charger les données.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('2 / 3')).toBeOnTheScreen();
    // The failed load plus the retry. A retry that reused the first rejected promise would leave
    // the count at 1 and fail again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('that cannot be fetched still lets the viewer close from its button', async () => {
    show(<Screen Viewer={lazyImageViewer(fetchFailing(1))} />);
    fireEvent.press(screen.getByText('ouvrir'));
    await screen.findByRole('button', { name: 'Réessayer' });

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('button', { name: 'Réessayer' })).not.toBeOnTheScreen();
  });

  test('comes with the lazy screens once the app is idle, so a tap on a photo opens it at once', async () => {
    // Has to finish before the carousel renders.
    await prefetchLazyScreens();
    show(<PhotoCarousel photos={PHOTOS} />);
    fireEvent(screen.getByTestId('photo-carousel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 180 } } });

    fireEvent.press(screen.getByRole('button', { name: 'Photo 3 sur 3' }));
    // getByText does not wait, so the viewer must be there right after the press.
    expect(screen.getByText('3 / 3')).toBeOnTheScreen();
  });
});
