/**
 * Calls `listener` with the browser's own online flag whenever it changes. A phone
 * hears of its network through the network information module alone: nothing here.
 */
export function onBrowserNetworkChange(_listener: (online: boolean) => void): () => void {
  return () => {};
}
