import { Alert } from 'react-native';

import { fr } from '@/core/strings/fr';

export type ConfirmDestructiveOptions = {
  title: string;
  message?: string;
  /** The confirming button's label. */
  confirmLabel: string;
  /** Draw the confirming button in the destructive style; false where nothing is lost. */
  destructive?: boolean;
  /** Runs once on confirmation; not awaited. */
  onConfirm: () => unknown;
};

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

function logFailure(error: unknown): void {
  console.warn('[confirm]', error);
}

// The action runs from a native alert button, where nothing above it could
// catch a failure: an uncaught one would take the app down, so it is logged
// here. Callers still report their own failures to the user.
function runConfirmed(onConfirm: () => unknown): void {
  try {
    const result = onConfirm();
    if (isThenable(result)) Promise.resolve(result).catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

/**
 * Asks before an action with the platform's two-button alert: "Annuler", then
 * the confirming button. Returns at once; the caller learns of a confirmation
 * only through `onConfirm`. Dismissing the alert, like "Annuler", does nothing.
 */
export function confirmDestructive({
  title,
  message,
  confirmLabel,
  destructive = true,
  onConfirm,
}: ConfirmDestructiveOptions): void {
  Alert.alert(
    title,
    message,
    [
      { text: fr.common.cancel, style: 'cancel' },
      { text: confirmLabel, style: destructive ? 'destructive' : 'default', onPress: () => runConfirmed(onConfirm) },
    ],
    // Android alerts stay up on a tap outside unless asked otherwise.
    { cancelable: true },
  );
}
