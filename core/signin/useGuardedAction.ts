import { useRunOnce } from '@/ui/useRunOnce';

/**
 * Runs a form's action once at a time: a second call while one runs does nothing.
 * A run clears the error line, is busy until it ends, and on failure shows the
 * line `fail` gives for the error (none when it gives null).
 */
export function useGuardedAction(setError: (message: string | null) => void) {
  const { run: runOnce, running: busy } = useRunOnce();

  const run = (action: () => Promise<void>, fail: (err: unknown) => string | null) =>
    runOnce(async () => {
      setError(null);
      try {
        await action();
      } catch (err) {
        const message = fail(err);
        if (message !== null) setError(message);
      }
    });

  return [run, busy] as const;
}
