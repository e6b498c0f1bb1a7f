import {
  isAuthRetryableFetchError,
  type AuthChangeEvent,
  type Session,
} from '@supabase/supabase-js';
import { onlineManager } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { backendClient } from './backend';
import { fetchProfile, type ProfileRow } from './profile';
import { readJSON, store, writeJSON } from './store';

/** A provisional session for an offline start: the last user's id and no token. */
export type SessionStub = { user: { id: string } };
export type AppSession = Session | SessionStub;

export type SignUpInput = {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  voice: string | null;
  phone: string | null;
};
export type SignUpResult = { needsConfirmation: boolean };

export type AuthContextValue = {
  session: AppSession | null;
  profile: ProfileRow | null;
  loading: boolean;
  signIn: (email: string, password: string) => Promise<void>;
  signUp: (input: SignUpInput) => Promise<SignUpResult>;
  verifyEmailOtp: (email: string, code: string) => Promise<void>;
  resendSignupOtp: (email: string) => Promise<void>;
  requestPasswordReset: (email: string) => Promise<void>;
  resetPassword: (email: string, code: string, newPassword: string) => Promise<void>;
  signOut: () => Promise<void>;
};

export const LAST_USER_KEY = 'auth.lastUserId';
export const profileKey = (userId: string) => `profile.${userId}`;
/** How long a start waits for the stored session before opening on the provisional one. */
export const PROVISIONAL_AFTER_MS = 1200;

/** A real session carries an access token; a provisional one does not. */
export function hasAccessToken(session: AppSession | null | undefined): session is Session {
  return !!session && typeof (session as Session).access_token === 'string' && (session as Session).access_token !== '';
}

export const AuthContext = createContext<AuthContextValue | null>(null);

const signOutTasks = new Set<() => Promise<void>>();

/**
 * Has `task` run at each sign-out before the session ends, while the backend still
 * accepts the member's requests. Returns its removal.
 */
export function beforeSignOut(task: () => Promise<void>): () => void {
  signOutTasks.add(task);
  return () => {
    signOutTasks.delete(task);
  };
}

/** Runs the tasks given to `beforeSignOut`; one that fails never stops the sign-out. */
export async function runSignOutTasks(): Promise<void> {
  await Promise.all([...signOutTasks].map((task) => task().catch(() => undefined)));
}

async function acceptPendingInvitations() {
  // Its answer is not examined: a failure here must not fail the sign-in.
  await backendClient.rpc('accept_pending_invitations').then(
    () => undefined,
    () => undefined,
  );
}

async function signIn(email: string, password: string) {
  const { error } = await backendClient.auth.signInWithPassword({ email, password });
  if (error) throw error;
  await acceptPendingInvitations();
}

async function signUp(input: SignUpInput): Promise<SignUpResult> {
  const { data, error } = await backendClient.auth.signUp({
    email: input.email,
    password: input.password,
    options: {
      data: {
        first_name: input.firstName,
        last_name: input.lastName,
        voice: input.voice ?? null,
        phone: input.phone ?? null,
      },
    },
  });
  if (error) throw error;
  // The backend answers an already registered address with a user without identities.
  if (data.user && Array.isArray(data.user.identities) && data.user.identities.length === 0) {
    throw Object.assign(new Error('User already registered'), { code: 'email_exists' });
  }
  if (!data.session) return { needsConfirmation: true };
  await acceptPendingInvitations();
  return { needsConfirmation: false };
}

async function verifyEmailOtp(email: string, code: string) {
  const { error } = await backendClient.auth.verifyOtp({ email, token: code, type: 'signup' });
  if (error) throw error;
  await acceptPendingInvitations();
}

async function resendSignupOtp(email: string) {
  const { error } = await backendClient.auth.resend({ type: 'signup', email });
  if (error) throw error;
}

async function requestPasswordReset(email: string) {
  const { error } = await backendClient.auth.resetPasswordForEmail(email);
  if (error) throw error;
}

async function resetPassword(email: string, code: string, newPassword: string) {
  const verified = await backendClient.auth.verifyOtp({ email, token: code, type: 'recovery' });
  if (verified.error) throw verified.error;
  const updated = await backendClient.auth.updateUser({ password: newPassword });
  if (updated.error) throw updated.error;
  await backendClient.auth.signOut().catch(() => undefined);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<AppSession | null>(null);
  const [freshProfile, setFreshProfile] = useState<ProfileRow | null>(null);
  const [loading, setLoading] = useState(true);
  const sessionRef = useRef<AppSession | null>(null);

  useEffect(() => {
    sessionRef.current = session;
  }, [session]);

  useEffect(() => {
    let alive = true;
    let answered = false;
    const lastUserId = store.getString(LAST_USER_KEY) ?? '';
    const stub = (): SessionStub | null => (lastUserId ? { user: { id: lastUserId } } : null);

    const timer = setTimeout(() => {
      if (!alive || answered || !lastUserId) return;
      setSession(stub());
      setLoading(false);
    }, PROVISIONAL_AFTER_MS);
    const countAnswer = () => {
      answered = true;
      clearTimeout(timer);
    };

    const applyStored = ({ data, error }: { data: { session: Session | null }; error: unknown }) => {
      if (!alive) return;
      countAnswer();
      if (!data.session && isAuthRetryableFetchError(error)) {
        // The stored session could not be refreshed for lack of network: it is
        // still on the phone, so this is no sign-out. Stay on (or open on) the
        // provisional session; a later successful refresh brings the real one.
        setSession((prev) => (hasAccessToken(prev) ? prev : stub()));
        setLoading(false);
        return;
      }
      setSession(data.session);
      setLoading(false);
      if (!data.session) store.remove(LAST_USER_KEY);
    };

    backendClient.auth.getSession().then(applyStored, () => {
      // A failed read leaves loading to the timer or the next auth event.
    });

    const { data } = backendClient.auth.onAuthStateChange((event: AuthChangeEvent, next: Session | null) => {
      // The initial event carries no session both when there is none and when
      // the refresh failed offline; the stored-session answer tells them apart.
      if (event === 'INITIAL_SESSION' && !next) return;
      if (!alive) return;
      countAnswer();
      setSession(next);
      setLoading(false);
      if (next?.user?.id) store.set(LAST_USER_KEY, next.user.id);
      else store.remove(LAST_USER_KEY);
    });

    // Back online on a provisional session: ask again rather than wait for the refresh timer.
    const unsubscribeOnline = onlineManager.subscribe((online) => {
      if (online && sessionRef.current && !hasAccessToken(sessionRef.current)) {
        backendClient.auth.getSession().then(applyStored, () => undefined);
      }
    });

    return () => {
      alive = false;
      clearTimeout(timer);
      data.subscription.unsubscribe();
      unsubscribeOnline();
    };
  }, []);

  const userId = session?.user?.id ?? null;

  // The phone's copy shows at once; the row read from the backend replaces it.
  const storedProfile = useMemo(() => (userId ? readJSON<ProfileRow>(profileKey(userId)) : null), [userId]);
  const profile = userId && freshProfile?.id === userId ? freshProfile : storedProfile;

  useEffect(() => {
    if (!userId) return;
    let current = true;
    fetchProfile(userId).then(
      (row) => {
        if (!current || !row) return;
        writeJSON(profileKey(userId), row);
        setFreshProfile(row);
      },
      () => {
        // Keep the copy from the phone.
      },
    );
    return () => {
      current = false;
    };
  }, [userId]);

  const value = useMemo<AuthContextValue>(() => {
    const signOut = async () => {
      await runSignOutTasks();
      const { error } = await backendClient.auth.signOut();
      if (error) throw error;
      store.remove(LAST_USER_KEY);
      if (userId) store.remove(profileKey(userId));
    };
    return {
      session,
      profile,
      loading,
      signIn,
      signUp,
      verifyEmailOtp,
      resendSignupOtp,
      requestPasswordReset,
      resetPassword,
      signOut,
    };
    // userId derives from session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, profile, loading]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside <AuthProvider>');
  return value;
}
