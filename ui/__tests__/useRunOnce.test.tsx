/*
 * Holds tasks open with promises the tests settle by hand, so the running state can be checked
 * before and after a task ends. The keyed hook is tested with two overlapping keys and a failure,
 * the plain one with a double start and a later rerun.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRunOnce, useRunOncePerKey } from '@/ui/useRunOnce';

/**
 * The promise executor runs synchronously, so both functions are assigned by the time they are
 * returned; the `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('per key: a second start of a running key is ignored, another key runs beside it', async () => {
  const { result } = renderHook(() => useRunOncePerKey());
  const a = deferred();
  const b = deferred();
  const runA = jest.fn(() => a.promise);
  const runAAgain = jest.fn(() => Promise.resolve());
  const runB = jest.fn(() => b.promise);
  let first!: Promise<void>;
  let second!: Promise<void>;
  // All three starts share one `act`, with no render between them: the repeat of 'a' has to be
  // refused without waiting for updated state.
  act(() => {
    first = result.current.run('a', runA);
    void result.current.run('a', runAAgain);
    second = result.current.run('b', runB);
  });
  expect(runA).toHaveBeenCalledTimes(1);
  expect(runAAgain).not.toHaveBeenCalled();
  expect(runB).toHaveBeenCalledTimes(1);
  expect(result.current.isRunning('a')).toBe(true);
  expect(result.current.isRunning('b')).toBe(true);

  // Awaiting the rejection inside `act` both handles it and lets the state update that follows be
  // applied. The failure reaches the caller and frees 'a', while 'b' stays running.
  await act(async () => {
    a.reject(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
  });
  expect(result.current.isRunning('a')).toBe(false);
  expect(result.current.isRunning('b')).toBe(true);

  await act(() => result.current.run('a', runAAgain));
  expect(runAAgain).toHaveBeenCalledTimes(1);
  await act(async () => {
    b.resolve();
    await second;
  });
  expect(result.current.isRunning('b')).toBe(false);
});

test('run once: two starts in the same frame run the task once, and it can run again once ended', async () => {
  const { result } = renderHook(() => useRunOnce());
  const d = deferred();
  const task = jest.fn(() => d.promise);
  let run!: Promise<void>;
  act(() => {
    run = result.current.run(task);
    void result.current.run(task);
  });
  expect(task).toHaveBeenCalledTimes(1);
  expect(result.current.running).toBe(true);
  await act(async () => {
    d.resolve();
    await run;
  });
  expect(result.current.running).toBe(false);
  // `d` is already resolved, so this second run ends without further help.
  await act(() => result.current.run(task));
  expect(task).toHaveBeenCalledTimes(2);
});
