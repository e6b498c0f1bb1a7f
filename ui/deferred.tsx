import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ErrorRetry } from './ErrorRetry';
import { Loading } from './Loading';

type Options<P> = {
  /**
   * Drawn when the code could not be fetched, with the props the component was given;
   * `retry` fetches it again. Nothing is drawn otherwise. A failed fetch is forgotten
   * either way, so the next mount fetches again.
   */
  failed?: (retry: () => void, props: P) => ReactNode;
  /** Drawn while the code comes; nothing is drawn otherwise. */
  loading?: () => ReactNode;
  /**
   * Fetched with the lazy screens by `prefetchLazyScreens`: for a part that a screen draws
   * only on demand (a full-screen viewer) and that must still open once the network is gone.
   */
  withScreens?: boolean;
};

/** A deferred component, with a way to fetch its code before it is first drawn. */
export type Deferred<P> = ComponentType<P> & { prefetch: () => Promise<void> };

/** A route's screen: routes hand their screens no props. */
export type LazyScreen = (() => ReactElement | null) & { prefetch: () => Promise<void> };

/** What `prefetchLazyScreens` fetches. */
const lazyScreens = new Set<() => Promise<void>>();

/**
 * A component whose code is fetched the first time it is drawn; it draws nothing until then.
 * On the web each `import()` becomes a chunk of its own, kept out of the code that the first
 * screen waits for. No Suspense: React holds back a boundary that leaves its fallback for a
 * while, which would slow every screen that shows one.
 */
export function deferred<P extends object>(load: () => Promise<ComponentType<P>>, options: Options<P> = {}): Deferred<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Deferred(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (component) return;
      let live = true;
      start().then(
        (found) => live && setComponent(() => found),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);

    if (component) {
      const Component = component;
      return <Component {...props} />;
    }
    if (failed && options.failed) {
      return options.failed(() => {
        setFailed(false);
        setAttempt((n) => n + 1);
      }, props);
    }
    return options.loading ? options.loading() : null;
  }
  // A failed prefetch is forgotten like a failed draw: the first mount fetches again.
  const prefetch = () => start().then(() => undefined, () => undefined);
  if (options.withScreens) lazyScreens.add(prefetch);
  return Object.assign(Deferred, { prefetch });
}

/**
 * A route's screen whose code is fetched when the route is first drawn, or sooner by
 * `prefetchLazyScreens`: on the web it stays out of the code the first screen waits for.
 * The design system's loading state stands in meanwhile; a failed fetch offers a retry.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  const Screen = deferred(load, {
    loading: () => <Loading style={styles.screen} />,
    failed: (retry) => <ErrorRetry onRetry={retry} compact={false} style={styles.screen} />,
    withScreens: true,
  });
  function LazyRoute() {
    return <Screen />;
  }
  return Object.assign(LazyRoute, { prefetch: Screen.prefetch });
}

/**
 * Fetches the code of every lazy screen not fetched yet, and of the parts fetched with them,
 * so that the app keeps opening every screen once the network is gone. Settles when all have
 * been asked for, never rejects.
 */
export function prefetchLazyScreens(): Promise<void> {
  return Promise.all([...lazyScreens].map((prefetch) => prefetch())).then(() => undefined);
}

const whenIdle: (run: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const id = requestIdleCallback(run, { timeout: 2000 });
        return () => cancelIdleCallback(id);
      }
    : (run) => {
        const id = setTimeout(run, 0);
        return () => clearTimeout(id);
      };

/** How long the prefetch waits for the browser's report of the first paint before going on without it. */
export const FIRST_PAINT_WAIT_MS = 5000;

/**
 * Runs `run` once the browser reports that the page drew its first text or image (at once
 * where no such report exists, as on the phone), so that nothing started here competes with
 * the first screen. Returns its cancellation.
 */
function afterFirstPaint(run: () => void): () => void {
  const observable =
    typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
  if (!observable) {
    run();
    return () => {};
  }
  let done = false;
  const stop = () => {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
  };
  const finish = () => {
    if (done) return;
    stop();
    run();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length) finish();
  });
  const timer = setTimeout(finish, FIRST_PAINT_WAIT_MS);
  // Buffered: a paint that came before this point is reported too.
  observer.observe({ type: 'paint', buffered: true });
  return stop;
}

/**
 * Once the first screen is drawn and the main thread is idle, runs `discover` (which makes
 * the lazy screens not drawn yet known) and fetches every lazy screen's code.
 */
export function usePrefetchLazyScreens(enabled: boolean, discover: () => void = () => {}): void {
  useEffect(() => {
    if (!enabled) return;
    let cancelIdle = () => {};
    const cancelWait = afterFirstPaint(() => {
      cancelIdle = whenIdle(() => {
        discover();
        void prefetchLazyScreens();
      });
    });
    return () => {
      cancelWait();
      cancelIdle();
    };
  }, [enabled, discover]);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
