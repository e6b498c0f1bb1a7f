// The alert with several choices that the web shows in the page (its browser
// dialogs offer one action at most). Module-level, like the toasts, so that
// `Alert.alert` can raise it from anywhere; the one `ChoicesHost` draws it.

export type Choice = {
  label: string;
  /** Drawn as destructive; its action asks its own confirmation. */
  destructive: boolean;
  onPress?: () => void;
};

export type ChoicesRecord = {
  id: number;
  title: string;
  message?: string;
  choices: Choice[];
  /** The cancel button's label. */
  cancelLabel: string;
  /** Runs when the alert closes without a choice. */
  onCancel?: () => void;
};

let lastId = 0;
let current: ChoicesRecord | null = null;
const listeners = new Set<() => void>();

function tell(): void {
  listeners.forEach((listener) => listener());
}

/** Shows the choices; an alert still open is cancelled first, as a new native alert replaces it. */
export function showChoices(record: Omit<ChoicesRecord, 'id'>): void {
  const previous = current;
  lastId += 1;
  current = { ...record, id: lastId };
  previous?.onCancel?.();
  tell();
}

export function currentChoices(): ChoicesRecord | null {
  return current;
}

export function subscribeChoices(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Closes the alert `id`: with `choice` it runs that one action alone, without it
 * the alert is cancelled. An alert already closed does nothing, so a second press
 * (or a close after a choice) can never run a second action.
 */
export function closeChoices(id: number, choice?: Choice): void {
  if (current?.id !== id) return;
  const record = current;
  current = null;
  tell();
  if (choice) choice.onPress?.();
  else record.onCancel?.();
}
