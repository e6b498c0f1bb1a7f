import type { ErrorBoundaryProps } from 'expo-router';
import {
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
// By path: the root view alone, not the whole gesture library with its web recognisers.
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

import { colors } from '@/core/theme';
import { fr } from '@/core/strings/fr';

import { closeChoices, currentChoices, subscribeChoices } from './choices';
import { deferred } from './deferred';
import { currentToast, finishToast, subscribeToasts } from './toast';

export const GestureRoot = GestureHandlerRootView;

/**
 * A browser moves the page itself when its keyboard opens, and the keyboard controller has no
 * native side here: its provider, which would bring Reanimated before the first screen, is left
 * out, and the keyboard-aware views draw plain ones (see keyboardViews.web.tsx).
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

type HostProps = { onUnavailable: () => void };

/** Drawn in place of a host whose code could not be fetched: it reports so once. */
function HostUnavailable({ onUnavailable }: HostProps) {
  useEffect(onUnavailable, [onUnavailable]);
  return null;
}

/** What a host draws: a record that anyone may raise, and a way to take it away unseen. */
type HostStore<T> = {
  subscribe: (listener: () => void) => () => void;
  current: () => T | null;
  drop: (record: T) => void;
};

/**
 * The host whose code `load` fetches when `store` first holds a record. When it cannot be
 * (offline, or code replaced by a new deploy), the record that asked is dropped, so none
 * waits behind it, and the next record fetches the code again. The code also comes with the
 * lazy screens after the first screen, so that a host still shows once the network is gone.
 */
function lazyHost<T>(load: () => Promise<FunctionComponent>, store: HostStore<T>): ComponentType {
  const DeferredHost = deferred<HostProps>(load, {
    failed: (_retry, props) => <HostUnavailable {...props} />,
    withScreens: true,
  });
  return function LazyHost() {
    const record = useSyncExternalStore(store.subscribe, store.current, store.current);
    const [needed, setNeeded] = useState(false);
    // A new attempt is a new mount, which fetches again.
    const [attempt, setAttempt] = useState(0);
    if (record && !needed) setNeeded(true);
    const unavailable = useCallback(() => {
      setNeeded(false);
      setAttempt((n) => n + 1);
      const shown = store.current();
      if (shown) store.drop(shown);
    }, []);
    return needed ? <DeferredHost key={attempt} onUnavailable={unavailable} /> : null;
  };
}

/** The toast host of `load`; a toast whose host cannot come is dropped. */
export function lazyToastHost(load: () => Promise<FunctionComponent>): ComponentType {
  return lazyHost(load, { subscribe: subscribeToasts, current: currentToast, drop: (shown) => finishToast(shown.id) });
}

/** The host of the alerts with several choices of `load`; an alert whose host cannot come is cancelled. */
export function lazyChoicesHost(load: () => Promise<FunctionComponent>): ComponentType {
  return lazyHost(load, { subscribe: subscribeChoices, current: currentChoices, drop: (shown) => closeChoices(shown.id) });
}

// The hosts and their animation code are kept out of the code the first screen waits for.
const LazyToastHost = lazyToastHost(() => import('./ToastHost').then((m) => m.ToastHost));
const LazyChoicesHost = lazyChoicesHost(() => import('./ChoicesHost').then((m) => m.ChoicesHost));

/** The toasts, and the sheet of an alert with several choices once the first such alert comes. */
export function ToastHost() {
  return (
    <>
      <LazyToastHost />
      <LazyChoicesHost />
    </>
  );
}

/**
 * Shown after a crash when the crash view's code cannot be fetched: a blank page would
 * leave no way on. Its retry draws the screens again; a crash after that fetches the
 * crash view anew.
 */
function CrashFallback({ retry }: ErrorBoundaryProps) {
  return (
    <View style={styles.crash}>
      <Text role="heading" aria-level={1} style={styles.crashTitle}>
        {fr.errors.crashTitle}
      </Text>
      <Text style={styles.crashBody}>{fr.errors.crashBody}</Text>
      <Pressable role="button" onPress={() => void retry()} style={styles.crashButton}>
        <Text style={styles.crashButtonLabel}>{fr.common.retry}</Text>
      </Pressable>
    </View>
  );
}

/** The crash view whose code `load` fetches when it is first drawn; a failed fetch draws the fallback. */
export function lazyErrorBoundary(
  load: () => Promise<ComponentType<ErrorBoundaryProps>>,
): ComponentType<ErrorBoundaryProps> {
  return deferred(load, { failed: (_retry, props) => <CrashFallback {...props} /> });
}

// Drawn only after a crash, so its code can come then.
export const AppErrorBoundary = lazyErrorBoundary(() => import('./AppErrorBoundary').then((m) => m.AppErrorBoundary));

const styles = StyleSheet.create({
  crash: { flex: 1, justifyContent: 'center', padding: 24, gap: 12, backgroundColor: colors.bg },
  crashTitle: { fontSize: 26, lineHeight: 32, color: colors.ink },
  crashBody: { fontSize: 15, lineHeight: 22, color: colors.inkSoft },
  crashButton: {
    alignSelf: 'flex-start',
    marginTop: 8,
    backgroundColor: colors.gold,
    borderRadius: 999,
    paddingHorizontal: 22,
    paddingVertical: 12,
  },
  crashButtonLabel: { fontSize: 14, color: colors.blueDark },
});
