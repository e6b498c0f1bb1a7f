/*
 * Exercises pool with tasks whose end the test controls, so that concurrency, start order and
 * settling can be observed step by step. The first group drives it through a helper that records
 * starts, ends and the highest number of tasks running together. The second compares the two
 * failure rules: carry on to the end, or start nothing more and reject once running work is over.
 */
import { act, waitFor } from '@testing-library/react-native';

import { pool, type PoolFailure } from '@/core/pool';

/** A promise with its resolver outside, to hold a task until the test lets it go. */
function deferred<T = void>() {
  // The placeholder satisfies the compiler; the Promise constructor runs its callback
  // synchronously, so the real resolver is in place before the return.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('pool, whatever its rule for failures', () => {
  /** Runs `pool` over the items with tasks the test finishes one by one; logs starts and finishes. */
  function controlledPool(items: string[], onFailure: PoolFailure = 'continue') {
    const log: string[] = [];
    const running = new Map<string, () => void>();
    let most = 0;
    const done = pool(
      items,
      (item) => {
      log.push(`start ${item}`);
      const { promise, resolve } = deferred();
      running.set(item, () => {
        log.push(`end ${item}`);
        // Removed before resolving, so a task started in response is not counted alongside the one
        // that just ended.
        running.delete(item);
        resolve();
      });
      most = Math.max(most, running.size);
      return promise;
      },
      { limit: 3, onFailure },
    );
    return {
      log,
      done,
      running: () => [...running.keys()],
      /** Waits for `item` to be running, then ends it. */
      finish: async (item: string) => {
        // The item may still be queued: in the final loop of the first test, g can only start once
        // one of c, e and f has ended.
        await waitFor(() => expect(running.has(item)).toBe(true));
        running.get(item)?.();
      },
      most: () => most,
    };
  }

  test('never runs more than 3 tasks at once, and starts the next one as soon as any finishes', async () => {
    const p = controlledPool(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    // Read with no await in between, so the first three tasks must start synchronously within the
    // call to pool.
    expect(p.running()).toEqual(['a', 'b', 'c']);

    await p.finish('b');
    await waitFor(() => expect(p.running()).toEqual(['a', 'c', 'd']));
    await p.finish('d');
    await p.finish('a');
    // Ending d and a frees two places, which e and f take in list order while c keeps its own.
    await waitFor(() => expect(p.running()).toEqual(['c', 'e', 'f']));
    for (const item of ['c', 'e', 'f', 'g']) await p.finish(item);

    await expect(p.done).resolves.toBeUndefined();
    expect(p.most()).toBe(3);
    // Started in list order, whatever order they finished in.
    expect(p.log.filter((line) => line.startsWith('start'))).toEqual(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((item) => `start ${item}`),
    );
  });

  test('with fewer items than workers, all start at once and it resolves when the last ends', async () => {
    const p = controlledPool(['a', 'b']);
    let settled = false;
    void p.done.then(() => (settled = true));
    expect(p.running()).toEqual(['a', 'b']);
    await p.finish('a');
    // Lets pending promise callbacks run, so a pool that resolved too early would already have set
    // the flag.
    await act(async () => {});
    expect(settled).toBe(false);
    await p.finish('b');
    await waitFor(() => expect(settled).toBe(true));
  });

  test('an empty list resolves at once without running anything', async () => {
    const task = jest.fn(() => Promise.resolve());
    await expect(pool([], task, { limit: 3, onFailure: 'stop' })).resolves.toBeUndefined();
    expect(task).not.toHaveBeenCalled();
  });

});

describe('what a failed task does to the rest', () => {
  test("with 'continue' the others all run and the pool resolves", async () => {
    const seen: number[] = [];
    await pool(
      [1, 2, 3, 4, 5],
      async (n) => {
        seen.push(n);
        if (n === 2) throw new Error('boom');
      },
      { limit: 3, onFailure: 'continue' },
    );
    expect(seen).toEqual([1, 2, 3, 4, 5]);
  });

  test("with 'stop' no new task starts; the task under way ends, then it rejects with the error", async () => {
    const seen: number[] = [];
    const held = deferred();
    let heldEnded = false;
    const done = pool(
      [1, 2, 3, 4, 5, 6],
      async (n) => {
        seen.push(n);
        if (n === 1) {
          await held.promise;
          heldEnded = true;
        }
        if (n === 2) throw new Error('first');
      },
      { limit: 2, onFailure: 'stop' },
    );
    let outcome: unknown = 'pending';
    // Attached before the rejection arrives, which keeps it from being unhandled and lets the test
    // see that the pool is still pending.
    void done.catch((error: unknown) => (outcome = error));
    await act(async () => {});
    // 2 failed while 1 was under way: nothing after it starts.
    expect(seen).toEqual([1, 2]);
    expect(outcome).toBe('pending');

    // Task 1 is the only one still running, so releasing it lets the pool reject with the error
    // task 2 threw earlier.
    held.resolve();
    await waitFor(() => expect(outcome).toMatchObject({ message: 'first' }));
    expect(heldEnded).toBe(true);
    expect(seen).toEqual([1, 2]);
  });
});
