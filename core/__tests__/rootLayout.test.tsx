import { act, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout from '@/routes/_layout';
import Index from '@/routes/index';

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

let mockFontState: [boolean, Error | null] = [false, null];
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => mockFontState }));

const { setAudioModeAsync } = jest.requireMock('expo-audio') as { setAudioModeAsync: jest.Mock };

const routes = {
  _layout: RootLayout,
  index: Index,
  '(public)/feed': () => <Text>public feed</Text>,
};

// The stack declares every screen of the app; this test routes only a few of them.
beforeAll(() => {
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).startsWith('[Layout children]')) return;
    warn(...args);
  });
});

describe('the root layout', () => {
  test('keeps the splash up and sets its 300 ms fade when the module loads', () => {
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    expect(SplashScreen.setOptions).toHaveBeenCalledWith({ duration: 300, fade: true });
  });

  test('draws nothing until the fonts are loaded, but sets the audio mode right away, once', async () => {
    mockFontState = [false, null];
    const view = renderRouter(routes, { initialUrl: '/' });
    expect(screen.queryByText('public feed')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(setAudioModeAsync).toHaveBeenCalledWith({
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        interruptionMode: 'doNotMix',
      }),
    );

    mockFontState = [true, null];
    view.rerender(<></>);
    expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
  });

  test('fonts that fail to load do not hold the splash: the app goes on with the system fonts', async () => {
    mockFontState = [false, new Error('font missing')];
    renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(screen.getByText('public feed')).toBeTruthy());
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    await act(async () => {});
  });
});
