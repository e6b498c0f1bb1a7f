import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

type Options<P> = {
  /**
   * Drawn when the code could not be fetched, with the props the component was given;
   * `retry` fetches it again. Nothing is drawn otherwise. A failed fetch is forgotten
   * either way, so the next mount fetches again.
   */
  failed?: (retry: () => void, props: P) => ReactNode;
};

/**
 * A component whose code is fetched the first time it is drawn; it draws nothing until then.
 * On the web each `import()` becomes a chunk of its own, kept out of the code that the first
 * screen waits for. No Suspense: React holds back a boundary that leaves its fallback for a
 * while, which would slow every screen that shows one.
 */
export function deferred<P extends object>(load: () => Promise<ComponentType<P>>, options: Options<P> = {}): ComponentType<P> {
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
    return null;
  }
  return Deferred;
}
