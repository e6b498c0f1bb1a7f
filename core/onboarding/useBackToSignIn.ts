import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { useAuth } from '@/core/auth';

/** "Retour à la connexion" of the waiting screens: sign out, then the sign-in screen. */
export function useBackToSignIn() {
  const { signOut } = useAuth();
  const router = useRouter();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const backToSignIn = useCallback(async () => {
    // The ref, not the state, so that a second tap in the same frame is refused too.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await signOut();
      router.replace('/(auth)/sign-in');
    } catch (err) {
      // Nothing to show: the person stays on this screen and can try again.
      console.warn('[sign-out]', err);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [signOut, router]);

  return { busy, backToSignIn };
}
