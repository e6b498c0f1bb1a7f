/**
 * Calls `listener` with the browser's own online flag whenever it changes. Where the
 * browser offers connection details, the network information module listens to those
 * alone, and they do not change when the browser goes offline; the window's online
 * and offline events do.
 */
export function onBrowserNetworkChange(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const report = () => listener(navigator.onLine);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
