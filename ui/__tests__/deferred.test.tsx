/*
 * Tests components whose code is fetched on demand, both small deferred parts and whole screens,
 * using loaders that the tests settle or fail at will. A loaded component is kept, so later mounts
 * draw it synchronously, while a failed fetch may be tried again. Lazy screens, and deferred parts
 * marked to go with them, are registered in shared module state, from which one prefetch loads
 * them all. The last group covers the hook that starts this prefetch once enabled and, in browsers
 * that report paints, after the first content is drawn.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { deferred, FIRST_PAINT_WAIT_MS, lazyScreen, prefetchLazyScreens, usePrefetchLazyScreens } from '@/ui/deferred';

function Greeting({ name }: { name: string }) {
  return <Text>{`Bonjour ${name}`}</Text>;
}

/**
 * Hands the promise's two ends to the test, which can then look at the screen while the code is
 * still on its way. The executor runs synchronously, so both functions are set before the return.
 */
function settle<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The component passes in `retry`, and the view only has to call it to start a new fetch.
 */
const failedView = (retry: () => void) => (
  <Pressable accessibilityRole="button" onPress={retry}>
    <Text>Réessayer</Text>
  </Pressable>
);

describe('deferred', () => {
  test('draws nothing while the code comes, then the component with its props; later mounts draw at once', async () => {
    const code = settle<typeof Greeting>();
    const load = jest.fn(() => code.promise);
    const Later = deferred(load);

    const first = render(<Later name="Anne" />);
    expect(screen.queryByText(/Bonjour/)).toBeNull();
    code.resolve(Greeting);
    expect(await screen.findByText('Bonjour Anne')).toBeTruthy();
    first.unmount();

    render(<Later name="Paul" />);
    // `getByText` does not wait, so this holds only if the second mount draws the component in its
    // first render.
    expect(screen.getByText('Bonjour Paul')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('when the code cannot be fetched, shows the failure view, whose retry fetches it again', async () => {
    // The answers are used in order: the first call fails, the second delivers. The pressed retry
    // must therefore really call the loader again, not replay the old rejection.
    const load = jest.fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Greeting);
    const Later = deferred(load, { failed: failedView });

    render(<Later name="Anne" />);
    fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));

    expect(await screen.findByText('Bonjour Anne')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('without a failure view, a failed fetch draws nothing', async () => {
    const code = settle<typeof Greeting>();
    const Later = deferred(() => code.promise);

    render(<Later name="Anne" />);
    // The failure is drawn (as nothing) within act, so its update is not left over.
    await act(async () => {
      code.reject(new Error('offline'));
      // Waits until the rejection has been delivered, and catches it here so that it does not fail
      // the test itself.
      await code.promise.catch(() => {});
    });

    // Checks the whole tree, so even an empty wrapper around the missing part would fail.
    expect(screen.toJSON()).toBeNull();
  });

  test('a part fetched with the screens comes with their prefetch and then draws at once; others wait for a draw', async () => {
    const withScreens = jest.fn(async () => Greeting);
    const alone = jest.fn(async () => Greeting);
    const Viewer = deferred(withScreens, { withScreens: true });
    // Never rendered and not marked for the prefetch, so its loader must stay untouched: creating
    // a deferred part fetches nothing by itself.
    deferred(alone);

    await prefetchLazyScreens();
    expect(withScreens).toHaveBeenCalledTimes(1);
    expect(alone).not.toHaveBeenCalled();

    render(<Viewer name="Anne" />);
    expect(screen.getByText('Bonjour Anne')).toBeTruthy();
  });
});

describe('lazyScreen', () => {
  function Library() {
    return <Text>Bibliothèque</Text>;
  }

  test('draws the loading state while its code comes, then the screen', async () => {
    const code = settle<typeof Library>();
    const LibraryRoute = lazyScreen(() => code.promise);

    render(<LibraryRoute />);
    // Here a lazy screen differs from a plain deferred part, which draws nothing during the same
    // wait.
    expect(screen.getByText('Chargement…')).toBeTruthy();
    code.resolve(Library);

    expect(await screen.findByText('Bibliothèque')).toBeTruthy();
    expect(screen.queryByText('Chargement…')).toBeNull();
  });

  test('the prefetch asks once for every lazy screen, and a screen fetched so draws at once', async () => {
    // The registry also holds loaders from earlier tests, so the checks count calls on these two
    // mocks and not the size of the prefetch.
    const loads = [jest.fn(async () => Library), jest.fn(async () => Library)];
    const First = lazyScreen(loads[0]!);
    lazyScreen(loads[1]!);

    await prefetchLazyScreens();
    // The second run finds both screens loaded and must not fetch them again.
    await prefetchLazyScreens();
    for (const load of loads) expect(load).toHaveBeenCalledTimes(1);

    render(<First />);
    expect(screen.getByText('Bibliothèque')).toBeTruthy();
  });

  test('a failed prefetch is asked again by the next prefetch', async () => {
    const load = jest.fn<Promise<typeof Library>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Library);
    lazyScreen(load);

    // This call must resolve even though the loader rejects; a rejection would end the test here.
    // The failure only shows in the loader being called once more by the next run.
    await prefetchLazyScreens();
    await prefetchLazyScreens();

    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('usePrefetchLazyScreens', () => {
  // A hook needs a component to run in. This one draws nothing, so any fetch comes from the hook
  // alone.
  function Prefetch({ enabled, discover }: { enabled: boolean; discover: () => void }) {
    usePrefetchLazyScreens(enabled, discover);
    return null;
  }

  test('once enabled, fetches the lazy screens that `discover` makes known, not drawn yet', async () => {
    const load = jest.fn(async () => Greeting as ComponentType);
    // The screen becomes known only when `discover` runs, so the hook has to call it before it
    // prefetches. In the other order the loader would never be called.
    const discover = jest.fn(() => {
      lazyScreen(load);
    });

    const view = render(<Prefetch enabled={false} discover={discover} />);
    view.rerender(<Prefetch enabled discover={discover} />);

    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(discover).toHaveBeenCalledTimes(1);
  });

  describe('in a browser that reports its paints', () => {
    type Report = (list: { getEntriesByName: (name: string) => unknown[] }) => void;
    // Holds the callback of each observer that has started, so that `paint` can report to them
    // later.
    const reports: Report[] = [];
    const disconnect = jest.fn();
    let paints: string[] = [];

    // Stands for the browser's `PerformanceObserver`, reduced to the parts used here. Observers
    // share the one `disconnect` mock, so it shows that some observer stopped, not which.
    class FakeObserver {
      static supportedEntryTypes = ['paint'];
      constructor(private readonly report: Report) {}
      observe() {
        reports.push(this.report);
        // A buffered observer hears at once of the paints that came before.
        if (paints.length) this.report({ getEntriesByName: (name) => paints.filter((p) => p === name) });
      }
      disconnect = disconnect;
    }
    // Remembers the paint for observers that start later, then tells the running ones. The list it
    // passes answers to this one name only, so a report of another paint looks empty to whoever
    // asks for the first content.
    const paint = (name: string) => {
      paints.push(name);
      act(() => reports.forEach((report) => report({ getEntriesByName: (n) => (n === name ? [name] : []) })));
    };

    beforeEach(() => {
      paints = [];
      // The array is a constant shared with the fake class, so it is emptied in place rather than
      // replaced.
      reports.length = 0;
      Object.assign(globalThis, { PerformanceObserver: FakeObserver });
    });
    afterEach(() => {
      // Removes the fake so that tests outside this group do not find it. Real timers are restored
      // here too, even if the test that faked them failed halfway.
      delete (globalThis as { PerformanceObserver?: unknown }).PerformanceObserver;
      jest.useRealTimers();
    });

    test('waits for the first text or image to be drawn before fetching', async () => {
      const load = jest.fn(async () => Greeting as ComponentType);
      const discover = jest.fn(() => {
        lazyScreen(load);
      });

      render(<Prefetch enabled discover={discover} />);
      // A first paint may be no more than a background colour. The fetch has to wait for the first
      // content, so this report must change nothing.
      paint('first-paint');
      // Gives a wrongly started prefetch the chance to run, so that the check below means
      // something.
      await act(async () => {});
      expect(discover).not.toHaveBeenCalled();

      paint('first-contentful-paint');
      await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      expect(disconnect).toHaveBeenCalled();
    });

    test('a first paint that came before is enough', async () => {
      // Set before rendering, so the observer reports from within `observe()`. The hook must cope
      // with an answer that arrives before that call has returned.
      paints = ['first-contentful-paint'];
      const load = jest.fn(async () => Greeting as ComponentType);

      render(<Prefetch enabled discover={() => void lazyScreen(load)} />);

      await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    });

    test('goes on without the report when none comes', async () => {
      jest.useFakeTimers();
      const load = jest.fn(async () => Greeting as ComponentType);
      const discover = jest.fn(() => {
        lazyScreen(load);
      });

      render(<Prefetch enabled discover={discover} />);
      // Stops one millisecond short of the limit, and the single millisecond added below reaches
      // it, so both sides of the wait are pinned.
      act(() => jest.advanceTimersByTime(FIRST_PAINT_WAIT_MS - 1));
      expect(discover).not.toHaveBeenCalled();

      act(() => jest.advanceTimersByTime(1));
      await act(async () => {
        // Runs a timer that the end of the wait may have set in turn, before the calls are
        // counted.
        jest.runOnlyPendingTimers();
      });
      expect(discover).toHaveBeenCalledTimes(1);
    });
  });
});
