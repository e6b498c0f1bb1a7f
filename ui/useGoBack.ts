import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * Back to the screen underneath, or to `fallback` when there is none: a screen
 * opened by its address (a browser reload, a link at a cold start) has nothing
 * to go back to, and a plain back would leave it on screen.
 */
export function useGoBack(fallback: Href = '/'): () => void {
  const router = useRouter();
  return useCallback(() => (router.canGoBack() ? router.back() : router.replace(fallback)), [router, fallback]);
}
