import { useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
// By path: the root view alone, not the whole gesture library with its web recognisers.
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
import { KeyboardContext } from 'react-native-keyboard-controller/lib/module/context';

import { currentChoices, subscribeChoices } from './choices';
import { deferred } from './deferred';
import { currentToast, subscribeToasts } from './toast';

export const GestureRoot = GestureHandlerRootView;

/**
 * A browser moves the page itself when its keyboard opens, and the keyboard controller has no
 * native side here: its provider, which would bring Reanimated before the first screen, is left
 * out. Its context keeps the library's resting values, given as a provider's own so that the
 * keyboard-aware scroll views do not warn that none is there.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  const resting = useContext(KeyboardContext);
  // The library's resting `update` is an unbound `Promise.resolve`, which throws when the
  // keyboard-aware scroll views call it: a bound one stands in.
  const [value] = useState(() => ({ ...resting, update: () => Promise.resolve() }));
  return <KeyboardContext.Provider value={value}>{children}</KeyboardContext.Provider>;
}

const DeferredToastHost = deferred(() => import('./ToastHost').then((m) => m.ToastHost));
const DeferredChoicesHost = deferred(() => import('./ChoicesHost').then((m) => m.ChoicesHost));

/**
 * The toast host and its animation code are fetched when the first toast comes;
 * the sheet of an alert with several choices, when the first such alert comes.
 */
export function ToastHost() {
  const record = useSyncExternalStore(subscribeToasts, currentToast, currentToast);
  const choices = useSyncExternalStore(subscribeChoices, currentChoices, currentChoices);
  const [needed, setNeeded] = useState(false);
  const [choicesNeeded, setChoicesNeeded] = useState(false);
  if (record && !needed) setNeeded(true);
  if (choices && !choicesNeeded) setChoicesNeeded(true);
  return (
    <>
      {needed ? <DeferredToastHost /> : null}
      {choicesNeeded ? <DeferredChoicesHost /> : null}
    </>
  );
}

// Drawn only after a crash, so its code can come then.
export const AppErrorBoundary = deferred(() => import('./AppErrorBoundary').then((m) => m.AppErrorBoundary));
