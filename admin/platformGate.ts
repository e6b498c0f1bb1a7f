import { useAuth } from '@/core/auth';
import { useAwaitingFirstAnswer } from '@/core/persistProvider';

import { useIsSuperAdmin } from './data';

// Who may enter the platform area, and where everyone else goes.

export type PlatformGate =
  | { kind: 'wait' }
  | { kind: 'redirect'; to: '/(public)/feed' | '/(app)/profile' }
  | { kind: 'enter' };

export type PlatformGateInput = {
  sessionLoading: boolean;
  signedIn: boolean;
  /** The platform-administrator answer: undefined while none is held. */
  isSuperAdmin: boolean | undefined;
  /** The check (or the restore of the stored cache) is running with no answer held. */
  checking: boolean;
};

export function platformGate({ sessionLoading, signedIn, isSuperAdmin, checking }: PlatformGateInput): PlatformGate {
  if (sessionLoading) return { kind: 'wait' };
  if (!signedIn) return { kind: 'redirect', to: '/(public)/feed' };
  if (isSuperAdmin === undefined && checking) return { kind: 'wait' };
  // A failed or missing answer keeps the area shut.
  if (isSuperAdmin !== true) return { kind: 'redirect', to: '/(app)/profile' };
  return { kind: 'enter' };
}

export function usePlatformGate(): PlatformGate {
  const { session, loading } = useAuth();
  const userId = session?.user.id ?? null;
  const check = useIsSuperAdmin(userId);
  const checking = useAwaitingFirstAnswer(check);
  return platformGate({
    sessionLoading: loading,
    signedIn: !!userId,
    isSuperAdmin: check.data,
    checking,
  });
}
