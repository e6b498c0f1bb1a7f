import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/**
 * Goes back, or, when the screen was opened with nothing under it (a link, a
 * restored state), replaces it with `fallback` so the back button still leads somewhere.
 */
export function useBackOr(fallback: '/(auth)/sign-in' | '/') {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
