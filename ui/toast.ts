// The app's toast queue. It lives at module level so that any code (a screen,
// a mutation's callback) can raise a toast without a reference to a screen,
// also before the host has mounted; the one `ToastHost` draws it.

export type ToastKind = 'success' | 'error' | 'info' | 'warning';

export type ToastAction = {
  label: string;
  onPress: () => void;
};

export type ToastOptions = {
  /** How long the toast stays once shown, in milliseconds. */
  duration?: number;
  /** A button on the toast; pressing it runs `onPress` and closes the toast. */
  action?: ToastAction;
};

export type ToastRecord = {
  id: number;
  kind: ToastKind;
  message: string;
  /** Milliseconds the toast stays once shown. */
  duration: number;
  action?: ToastAction;
};

export const TOAST_DURATION = 3200;

let lastId = 0;
let current: ToastRecord | null = null;
const waiting: ToastRecord[] = [];
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;

function tell(): void {
  listeners.forEach((listener) => listener());
}

function raise(kind: ToastKind, message: string, options?: ToastOptions): void {
  lastId += 1;
  const record: ToastRecord = {
    id: lastId,
    kind,
    message,
    duration: options?.duration ?? TOAST_DURATION,
    ...(options?.action ? { action: options.action } : null),
  };
  if (current === null) {
    current = record;
    tell();
  } else {
    waiting.push(record);
  }
}

export const toast = {
  success: (message: string, options?: ToastOptions): void => raise('success', message, options),
  error: (message: string, options?: ToastOptions): void => raise('error', message, options),
  info: (message: string, options?: ToastOptions): void => raise('info', message, options),
  warning: (message: string, options?: ToastOptions): void => raise('warning', message, options),
};

/** The toast on screen, or null. */
export function currentToast(): ToastRecord | null {
  return current;
}

/** Listens to changes of the toast on screen; returns the unsubscribe. */
export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Clears the pending timer of the toast on screen, if any. */
export function stopToastTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/** Starts the one timer of the toast on screen, replacing any before it. */
export function startToastTimer(ms: number, onElapsed: () => void): void {
  stopToastTimer();
  timer = setTimeout(() => {
    timer = null;
    onElapsed();
  }, ms);
}

/**
 * Moves on to the next waiting toast once toast `id` has fully left. A call
 * for a toast that is no longer on screen changes nothing, so a toast closed
 * twice moves the queue on once.
 */
export function finishToast(id: number): void {
  if (current?.id !== id) return;
  stopToastTimer();
  current = waiting.shift() ?? null;
  tell();
}

/** Drops the toast on screen and every waiting one. Ids keep counting up. */
export function clearToasts(): void {
  stopToastTimer();
  waiting.length = 0;
  if (current !== null) {
    current = null;
    tell();
  }
}
