import { useRef, useState } from 'react';

/**
 * Runs a form's action once at a time: a second call while one runs does nothing.
 * A run clears the error line, is busy until it ends, and on failure shows the
 * line `fail` gives for the error (none when it gives null).
 */
export function useGuardedAction(setError: (message: string | null) => void) {
  // The ref, not the state, so that a second tap in the same frame is refused too.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = async (action: () => Promise<void>, fail: (err: unknown) => string | null) => {
    if (running.current) return;
    running.current = true;
    setError(null);
    setBusy(true);
    try {
      await action();
    } catch (err) {
      const message = fail(err);
      if (message !== null) setError(message);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return [run, busy] as const;
}
