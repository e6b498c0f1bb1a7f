/*
 * Renders the real root layout and index route with a small probe screen in place of the public
 * feed, and follows what happens at start-up. The native modules are mocked, and the font state is
 * a variable each test sets before rendering. Loading the layout module touches the splash screen,
 * rendering sets the audio mode, and the tree appears once the fonts have loaded or failed. The
 * last test first saves a queued message from an earlier client, then starts the app on that
 * stored cache. Calls recorded by the mocks are cleared after each test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { renderRouter } from 'expo-router/testing-library';
import { onlineManager, useQuery } from '@tanstack/react-query';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { Text } from 'react-native';

import { backendClient } from '@/core/backend';
import { createAppQueryClient, createPersistOptions } from '@/core/queryClient';
import { SEND_MESSAGE_DEFAULTS, SEND_MESSAGE_KEY } from '@/messaging/mutations';
import { fakeBackend } from '@/test/fakeBackend';

import RootLayout from '@/routes/_layout';
import Index from '@/routes/index';

jest.mock('expo-notifications', () => require('@/test/fakes/notifications'));
jest.mock('expo-device', () => require('@/test/fakes/notifications').device);
jest.mock('expo-audio', () => ({
  ...require('@/test/fakes/audio'),
  setAudioModeAsync: jest.fn(async () => {}),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  setOptions: jest.fn(),
  hideAsync: jest.fn(async () => {}),
}));
jest.mock('expo-updates', () => ({ isEnabled: false, useUpdates: () => ({ isUpdatePending: false }), reloadAsync: jest.fn() }));

/**
 * Read on each call of useFonts, so a test must set it before it renders. The "mock" prefix is
 * needed: Jest moves the factory below above the imports and refuses other outside variables in
 * it.
 */
let mockFontState: [boolean, Error | null] = [false, null];
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => mockFontState }));

const { setAudioModeAsync } = jest.requireMock('expo-audio') as { setAudioModeAsync: jest.Mock };

/**
 * Shows "public feed" as soon as it is drawn and adds the row count once the query has data, for
 * example "public feed 2". A test can thus tell a drawn tree from one whose queries have run.
 */
function PublicFeedProbe() {
  const { data } = useQuery({
    queryKey: ['probe'],
    queryFn: async () => {
      const { data: rows, error } = await backendClient.from('probe').select('*');
      if (error) throw error;
      return rows as { n: number }[];
    },
  });
  return <Text>{`public feed${data ? ` ${data.length}` : ''}`}</Text>;
}

const routes = {
  _layout: RootLayout,
  index: Index,
  '(public)/feed': PublicFeedProbe,
};

// The stack declares every screen of the app; this test routes only a few of them.
beforeEach(() => {
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).startsWith('[Layout children]')) return;
    warn(...args);
  });
});

// This also wipes the calls made while the layout module was loading, so the test that checks them
// has to stay first.
afterEach(() => jest.clearAllMocks());

describe('the root layout', () => {
  test('keeps the splash up and sets its 300 ms fade when the module loads', () => {
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    expect(SplashScreen.setOptions).toHaveBeenCalledWith({ duration: 300, fade: true });
  });

  test('draws nothing until the fonts are loaded, but sets the audio mode right away', async () => {
    mockFontState = [false, null];
    renderRouter(routes, { initialUrl: '/' });
    // Waiting for the audio call first makes the two checks below meaningful: the layout has
    // mounted by then and still draws nothing.
    await waitFor(() =>
      expect(setAudioModeAsync).toHaveBeenCalledWith({
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        interruptionMode: 'doNotMix',
      }),
    );
    expect(screen.queryByText(/^public feed/)).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  test('once the fonts are loaded the splash goes and the tree draws, with the audio mode set once', async () => {
    mockFontState = [true, null];
    renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(screen.getByText(/^public feed/)).toBeTruthy());
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    // The layout renders more than once on the way to the feed, yet the mode must not be set
    // again.
    expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
  });

  test('fonts that fail to load do not hold the splash: the app goes on with the system fonts', async () => {
    // The loaded flag stays false here; the error alone has to let the app go on.
    mockFontState = [false, new Error('font missing')];
    renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(screen.getByText(/^public feed/)).toBeTruthy());
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    // Lets updates still pending after the draw finish inside act.
    await act(async () => {});
  });
});

test('a queued send that hangs on a poor network does not hold the restored cache back', async () => {
  mockFontState = [true, null];
  // A first run queued a message offline and was closed.
  onlineManager.setOnline(false);
  // Built with the app's real send defaults, since the mutation below names only its key and takes
  // its function from them.
  const before = createAppQueryClient([[SEND_MESSAGE_KEY, SEND_MESSAGE_DEFAULTS]]);
  void before
    .getMutationCache()
    .build(before, { mutationKey: SEND_MESSAGE_KEY })
    .execute({ channelId: 'c1', authorId: 'u1', text: 'Bonjour' });
  await Promise.resolve();
  await persistQueryClientSave({ queryClient: before, ...createPersistOptions(SEND_MESSAGE_KEY[0]) });
  // Drops the first run's memory, so the message survives only in the saved cache.
  before.clear();
  // Online again before the start; otherwise the restored send would stay paused and never reach
  // the hanging request.
  onlineManager.setOnline(true);

  // This start has a network that never answers the insert.
  fakeBackend.table('messages', () => new Promise(() => {}), 'POST');
  // Two rows give the text "public feed 2", which the probe can show only if its query ran while
  // the send was still hanging.
  fakeBackend.table('probe', { body: [{ n: 1 }, { n: 2 }] });
  renderRouter(routes, { initialUrl: '/' });

  await waitFor(() => expect(screen.getByText('public feed 2')).toBeTruthy());
  // Proves the queued message was really sent and is the request left unanswered, not one that was
  // skipped.
  expect(fakeBackend.sent('/rest/v1/messages', 'POST')).toHaveLength(1);
});
