import { useState, useSyncExternalStore, type ReactNode } from 'react';
// By path: the root view alone, not the whole gesture library with its web recognisers.
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

import { deferred } from './deferred';
import { currentToast, subscribeToasts } from './toast';

export const GestureRoot = GestureHandlerRootView;

/**
 * A browser moves the page itself when its keyboard opens, and the keyboard controller has no
 * native side here: its provider, which would bring Reanimated before the first screen, is left out.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const DeferredToastHost = deferred(() => import('./ToastHost').then((m) => m.ToastHost));

/** The toast host and its animation code are fetched when the first toast comes. */
export function ToastHost() {
  const record = useSyncExternalStore(subscribeToasts, currentToast, currentToast);
  const [needed, setNeeded] = useState(false);
  if (record && !needed) setNeeded(true);
  return needed ? <DeferredToastHost /> : null;
}

// Drawn only after a crash, so its code can come then.
export const AppErrorBoundary = deferred(() => import('./AppErrorBoundary').then((m) => m.AppErrorBoundary));
