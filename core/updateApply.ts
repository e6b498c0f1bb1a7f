import { AppState, type AppStateStatus } from 'react-native';

/**
 * How long the app must stay in the background before a downloaded update is
 * applied. Android reports "background" whenever a picker, the share sheet, the
 * in-app browser or a permission dialog covers the app; reloading then would
 * throw away a half-filled form, so only a real stay away counts.
 */
export const UPDATE_APPLY_DELAY_MS = 60_000;

type Options = {
  /** Read when the delay has passed, not when the app left. */
  isPlaying: () => boolean;
  reload: () => Promise<unknown>;
  delayMs?: number;
};

/** Reloads into a pending update once the app has stayed in the background with no audio playing. Returns the stop. */
export function applyUpdateWhenAway({ isPlaying, reload, delayMs = UPDATE_APPLY_DELAY_MS }: Options): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer != null) clearTimeout(timer);
    timer = null;
  };
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state !== 'background') {
      cancel();
      return;
    }
    if (timer != null) return;
    timer = setTimeout(() => {
      timer = null;
      // A timer frozen with the app can come due only as the member returns:
      // reloading then is exactly the disturbance this waits to avoid.
      if (AppState.currentState !== 'background' || isPlaying()) return;
      reload().catch(() => {
        // The running app stays; the update applies at the next start.
      });
    }, delayMs);
  });
  return () => {
    cancel();
    subscription.remove();
  };
}
