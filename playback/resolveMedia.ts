import { localUriFor } from './offlineMedia';

/**
 * What the player and the photo viewer load for a file: the copy on the phone when
 * it is there, else the remote URL; null for an empty or absent URL. Synchronous,
 * so a URL resolves as it is loaded.
 */
export function resolveMedia(url: string | null | undefined): string | null {
  if (!url) return null;
  return localUriFor(url) ?? url;
}
