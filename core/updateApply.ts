import { AppState, type AppStateStatus } from 'react-native';

/**
 * How long the app must have stayed in the background before a downloaded update
 * is applied. Android reports "background" whenever a picker, the share sheet, the
 * in-app browser or a permission dialog covers the app; reloading then would throw
 * away a half-filled form, so only a real stay away counts.
 */
export const UPDATE_APPLY_MIN_AWAY_MS = 60_000;

type Options = {
  /** Read as the member returns, not when the app left. */
  isPlaying: () => boolean;
  /** Whether a form holds input the member has not saved; read as the member returns. */
  hasUnsavedInput: () => boolean;
  reload: () => Promise<unknown>;
  minAwayMs?: number;
  /** Wall-clock time in ms; it keeps running while the app is frozen. */
  now?: () => number;
};

/**
 * Reloads into a pending update as the member comes back after a real stay away
 * (at least `minAwayMs` in the background) while no audio plays. Returns the stop.
 *
 * A form with unsaved input holds the reload back: a member can spend minutes in a
 * document picker or the share sheet while filling one. The update then applies at
 * the next return, however short, at which no form holds any.
 *
 * The stay is measured from the time of leaving to the time of return, not with a
 * timer: JS timers do not run while the app is in the background (Android freezes
 * them), so a timer would only come due as the member returns. The reload happens
 * on the return event itself, before the first screen can take a touch.
 */
export function applyUpdateWhenAway({
  isPlaying,
  hasUnsavedInput,
  reload,
  minAwayMs = UPDATE_APPLY_MIN_AWAY_MS,
  now = Date.now,
}: Options): () => void {
  let leftAt: number | null = null;
  // A real stay away ended while a form held unsaved input.
  let heldForInput = false;
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'background') {
      // The first leave counts; a repeated "background" does not restart the stay.
      leftAt ??= now();
      return;
    }
    // "inactive" (a system sheet over the app on iOS) is neither a leave nor a return.
    if (state !== 'active' || leftAt == null) return;
    const away = now() - leftAt;
    leftAt = null;
    if (away < minAwayMs && !heldForInput) return;
    if (hasUnsavedInput()) {
      heldForInput = true;
      return;
    }
    if (isPlaying()) return;
    heldForInput = false;
    reload().catch(() => {
      // The running app stays; the update applies at the next start.
    });
  });
  return () => subscription.remove();
}
