/*
 * Starts the app and wraps all its routes. Loading the module holds the splash screen and starts
 * the services that need no React tree; the component then waits for the fonts before it mounts
 * anything. Once they have loaded or failed, it mounts the persisted query cache, then the auth,
 * organisation and player providers, nested in that order, with the navigation stack innermost.
 * The splash is hidden in an effect, after that tree is committed.
 */
import { useFonts } from 'expo-font';
import { setAudioModeAsync } from 'expo-audio';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OrgProvider } from '@/core/activeOrg';
import { AuthProvider } from '@/core/auth';
import { startOnlineManager } from '@/core/online';
import { CachePersistProvider } from '@/core/persistProvider';
import { afterRestore, createAppQueryClient, createPersistOptions } from '@/core/queryClient';
import { loadRouteFiles } from '@/core/routeFiles';
import { FONT_FACES } from '@/core/theme/fonts';
import { colors } from '@/core/theme';
import { NotificationsBridge } from '@/messaging/push/NotificationsBridge';
import { SEND_MESSAGE_DEFAULTS, SEND_MESSAGE_KEY } from '@/messaging/mutations';
import { PlayerProvider } from '@/playback/player';
import { UpdateApplier } from '@/playback/UpdateApplier';
import { GestureRoot, KeyboardRoot, ToastHost } from '@/ui/appShell';
import { usePrefetchLazyScreens } from '@/ui/deferred';
import { PhoneFrame } from '@/ui/PhoneFrame';
import { installWebAlert } from '@/ui/webAlert';

export { AppErrorBoundary as ErrorBoundary } from '@/ui/appShell';

// Runs at module load, before the first render, because the splash could otherwise hide itself
// while the fonts are still loading. A rejection is dropped, since startup can go on without it.
SplashScreen.preventAutoHideAsync().catch(() => {});
// The duration is in milliseconds.
SplashScreen.setOptions({ duration: 300, fade: true });
// This call and the next stand at module level, so they run once per load of the module and not
// again when the layout remounts.
startOnlineManager();
installWebAlert();

/**
 * The const assertion keeps the literal type 'modal'; a plain string would not fit the
 * presentation option.
 */
const modal = { presentation: 'modal' } as const;
/**
 * Overrides nothing, so these screens take the stack's own screenOptions.
 */
const card = {} as const;

export default function RootLayout() {
  // Gives a loaded flag and an error. While both are empty the layout renders null.
  const [fontsLoaded, fontError] = useFonts(FONT_FACES);
  // Fonts that fail to load must not hold the splash forever: the system fonts serve.
  const ready = fontsLoaded || !!fontError;
  // The initializer form of useState builds one client per mount; building it in the render body
  // would drop the cache at each render. The send defaults go in at creation, so they are
  // registered before the persist provider restores anything into this client.
  const [queryClient] = useState(() =>
    createAppQueryClient([[SEND_MESSAGE_KEY, SEND_MESSAGE_DEFAULTS]]),
  );
  // Takes the first element of the message key, not the whole array, and keeps the same options
  // object across renders.
  const [persistOptions] = useState(() => createPersistOptions(SEND_MESSAGE_KEY[0]));

  // Runs once after the first commit, even while the fonts are loading, because it stands above
  // the early return.
  useEffect(() => {
    // Audio goes on with the silent switch set and in the background, and takes over from other
    // apps' sound instead of mixing with it. If the mode cannot be set, the app continues
    // regardless.
    setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' }).catch(
      () => {},
    );
  }, []);

  // Runs again when ready changes. With ready false it does nothing; with ready true the real tree
  // has just been committed, so the fade uncovers content and not an empty screen.
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  // After the first screen, so that every screen still opens once the network is gone.
  usePrefetchLazyScreens(ready, loadRouteFiles);

  // Must stay below all the hooks, which have to run in the same order on each render. Until this
  // passes, no provider is mounted, so restoring the cache also waits for the fonts.
  if (!ready) return null;

  return (
    <PhoneFrame>
      <GestureRoot style={{ flex: 1 }}>
        <KeyboardRoot>
          <SafeAreaProvider>
            <CachePersistProvider
              client={queryClient}
              persistOptions={persistOptions}
              // Not awaited: queries and persistence start as soon as the cache is
              // hydrated, while the resumed sends take their time over the network.
              onSuccess={() => {
                void afterRestore(queryClient);
              }}
            >
              <AuthProvider>
                <OrgProvider>
                  <PlayerProvider>
                    <UpdateApplier />
                    <NotificationsBridge />
                    <StatusBar style="dark" />
                    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}>
                      <Stack.Screen name="index" options={card} />
                      <Stack.Screen name="(public)" options={card} />
                      <Stack.Screen name="(auth)" options={card} />
                      <Stack.Screen name="(app)" options={card} />
                      <Stack.Screen name="manage" options={card} />
                      <Stack.Screen name="platform" options={card} />
                      <Stack.Screen name="create-org" options={modal} />
                      <Stack.Screen name="events/new" options={modal} />
                      <Stack.Screen name="songs/new" options={modal} />
                      <Stack.Screen name="albums/new" options={modal} />
                      <Stack.Screen name="song/[id]" options={card} />
                      <Stack.Screen name="channel/[id]" options={card} />
                      <Stack.Screen name="player" options={modal} />
                      <Stack.Screen name="new-chat" options={modal} />
                      <Stack.Screen name="new-group" options={modal} />
                      <Stack.Screen name="group-members" options={modal} />
                      <Stack.Screen
                        name="invite-members"
                        // The stack's page colour would hide the screen the sheet rises over.
                        options={{ presentation: 'transparentModal', animation: 'fade', contentStyle: { backgroundColor: 'transparent' } }}
                      />
                      <Stack.Screen name="profile-edit" options={modal} />
                      <Stack.Screen name="hymns/new" options={modal} />
                      <Stack.Screen name="hymn/[number]" options={card} />
                      <Stack.Screen name="privacy" options={card} />
                      <Stack.Screen name="about" options={card} />
                      <Stack.Screen name="notification-settings" options={card} />
                      <Stack.Screen name="songbook" options={card} />
                    </Stack>
                    <ToastHost />
                  </PlayerProvider>
                </OrgProvider>
              </AuthProvider>
            </CachePersistProvider>
          </SafeAreaProvider>
        </KeyboardRoot>
      </GestureRoot>
    </PhoneFrame>
  );
}
