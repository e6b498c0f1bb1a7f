import { useCallback, useRef, useState } from 'react';

/**
 * One run at a time per key: a start while that key's task runs is ignored.
 * The busy flag a render sees is stale for a second press in the same frame,
 * so the running keys are also kept in a ref, which the second press reads.
 */
export function useRunOncePerKey() {
  const runningNow = useRef(new Set<string>());
  const [running, setRunning] = useState<ReadonlySet<string>>(() => new Set());

  const run = useCallback(async (key: string, task: () => Promise<void>): Promise<void> => {
    if (runningNow.current.has(key)) return;
    runningNow.current.add(key);
    setRunning(new Set(runningNow.current));
    try {
      await task();
    } finally {
      runningNow.current.delete(key);
      setRunning(new Set(runningNow.current));
    }
  }, []);

  const isRunning = useCallback((key: string) => running.has(key), [running]);

  return { run, isRunning };
}

const ONLY = 'only';

/**
 * Runs an action that must not start twice, such as an export or a creation:
 * a press while it runs is ignored, even in the same frame. The task handles its
 * own failure; `running` lasts until it has ended.
 */
export function useRunOnce() {
  const { run, isRunning } = useRunOncePerKey();
  const runOnce = useCallback((task: () => Promise<void>) => run(ONLY, task), [run]);
  return { run: runOnce, running: isRunning(ONLY) };
}
