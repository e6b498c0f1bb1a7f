import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { BACKEND_PUBLIC_KEY, BACKEND_URL } from './config';
import { secureStorage } from './secureStorage';

/** The app's one client of the hosted backend. */
export const backendClient = createClient(BACKEND_URL, BACKEND_PUBLIC_KEY, {
  auth: {
    storage: secureStorage,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
  },
  global: {
    // Resolved at call time so the platform's (or a test's) fetch is the one used.
    fetch: (input, init) => fetch(input, init),
  },
});

/** Tokens refresh only while the app is in the foreground; a background timer would be killed anyway. */
function followAppState(state: string) {
  if (state === 'active') void backendClient.auth.startAutoRefresh();
  else void backendClient.auth.stopAutoRefresh();
}

followAppState(AppState.currentState ?? 'active');
AppState.addEventListener('change', followAppState);
