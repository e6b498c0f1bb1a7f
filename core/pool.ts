/**
 * What a failed task does to the rest: with 'continue' the others run and the pool
 * resolves; with 'stop' no new task starts, and once those under way have ended the
 * pool rejects with the first error.
 */
export type PoolFailure = 'continue' | 'stop';

/**
 * Runs `task` over `items` with at most `limit` tasks under way, starting them in
 * list order and the next one as soon as any finishes; settles once all started
 * tasks have finished.
 */
export async function pool<T>(
  items: readonly T[],
  task: (item: T) => Promise<unknown>,
  { limit, onFailure }: { limit: number; onFailure: PoolFailure },
): Promise<void> {
  // One cursor shared by the workers: the script thread runs one at a time, so no lock.
  const pending = items.values();
  let failure: { error: unknown } | null = null;
  const worker = async () => {
    for (const item of pending) {
      if (failure) return;
      try {
        await task(item);
      } catch (error) {
        if (onFailure === 'stop') failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  if (failure) throw (failure as { error: unknown }).error;
}
