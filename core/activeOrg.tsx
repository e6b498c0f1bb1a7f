import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { useAuth } from './auth';
import { isUsableMembership, useCanEditHymnalQuery, useMyMembershipsWithStatus, type Membership } from './orgs';
import { store } from './store';

export type ActiveOrgContextValue = {
  /** The choir the app shows. */
  activeOrgId: string | null;
  isAdmin: boolean;
  canDownload: boolean;
  loading: boolean;
  /** Makes a choir the active one and remembers it as the person's choice (null forgets it). */
  setActiveOrgId: (orgId: string | null) => void;
};

/** The person's explicit choice of choir, in the asynchronous store. */
export const ACTIVE_ORG_KEY = 'kez.activeOrgId';
/** The last known flags of one choir, in the key-value store. */
export const isAdminKey = (orgId: string) => `kez.isAdmin.${orgId}`;
export const canDownloadKey = (orgId: string) => `kez.canDownload.${orgId}`;

export const ActiveOrgContext = createContext<ActiveOrgContextValue | null>(null);

type StoredChoice = 'reading' | 'read';

/** Fire and forget: a lost write only means the choice is asked for again. */
function rememberChoice(orgId: string | null): void {
  void Promise.resolve()
    .then(() => (orgId ? AsyncStorage.setItem(ACTIVE_ORG_KEY, orgId) : AsyncStorage.removeItem(ACTIVE_ORG_KEY)))
    .catch(() => undefined);
}

type Resolved = { orgId: string; isAdmin: boolean; canDownload: boolean };

/** The held choice when its membership is usable, else the first usable one; null when none is. */
function resolveActive(list: Membership[] | undefined, current: string | null): Resolved | null {
  const usable = (list ?? []).filter(isUsableMembership);
  const chosen = usable.find((m) => m.org_id === current) ?? usable[0];
  if (!chosen) return null;
  const isAdmin = chosen.role === 'admin';
  return { orgId: chosen.org_id, isAdmin, canDownload: isAdmin || chosen.can_download };
}

export function OrgProvider({ children }: { children: ReactNode }) {
  const { session } = useAuth();
  const userId = session?.user?.id ?? null;
  const memberships = useMyMembershipsWithStatus(userId);

  const [activeOrgId, setActiveOrgIdState] = useState<string | null>(null);
  const [storedChoice, setStoredChoice] = useState<StoredChoice>('reading');
  // A choice made while the stored one is still being read is the newer of the two.
  const choiceMade = useRef(false);

  useEffect(() => {
    let mounted = true;
    // A store that cannot be read counts as no stored choice: the memberships choose.
    AsyncStorage.getItem(ACTIVE_ORG_KEY)
      .catch(() => null)
      .then((value) => {
        if (!mounted) return;
        if (!choiceMade.current) setActiveOrgIdState(value ?? null);
        setStoredChoice('read');
      });
    return () => {
      mounted = false;
    };
  }, []);

  // Until the stored choice is known, a cached list would pick a choir only to switch
  // again a moment later (stopping the player and restarting the media sync on the way).
  const resolved = userId && storedChoice !== 'reading' ? resolveActive(memberships.data, activeOrgId) : null;

  // The automatic choice replaces the held one before anything below renders, so no
  // screen ever sees a choir whose membership is not usable once the list is known.
  // It is not stored: only the person's own choice is.
  if (resolved && resolved.orgId !== activeOrgId) setActiveOrgIdState(resolved.orgId);

  const resolvedId = resolved?.orgId ?? null;
  const resolvedAdmin = resolved?.isAdmin ?? false;
  const resolvedDownload = resolved?.canDownload ?? false;
  useEffect(() => {
    if (!resolvedId) return;
    store.set(isAdminKey(resolvedId), resolvedAdmin);
    store.set(canDownloadKey(resolvedId), resolvedDownload);
  }, [resolvedId, resolvedAdmin, resolvedDownload]);

  // Signed out, no rights. Before the list settles them, and while no membership is
  // usable, the flags are the last ones known for the held choir.
  let isAdmin = false;
  let canDownload = false;
  if (userId && resolved) {
    isAdmin = resolved.isAdmin;
    canDownload = resolved.canDownload;
  } else if (userId && activeOrgId) {
    isAdmin = store.getBoolean(isAdminKey(activeOrgId)) ?? false;
    canDownload = store.getBoolean(canDownloadKey(activeOrgId)) ?? false;
  }
  const shownOrgId = resolvedId ?? activeOrgId;

  const setActiveOrgId = useCallback((orgId: string | null) => {
    choiceMade.current = true;
    setActiveOrgIdState(orgId);
    rememberChoice(orgId);
  }, []);

  const loading = storedChoice !== 'read' || (!!userId && memberships.status === 'pending');

  const value = useMemo<ActiveOrgContextValue>(
    () => ({ activeOrgId: shownOrgId, isAdmin, canDownload, loading, setActiveOrgId }),
    [shownOrgId, isAdmin, canDownload, loading, setActiveOrgId],
  );

  return <ActiveOrgContext.Provider value={value}>{children}</ActiveOrgContext.Provider>;
}

export function useActiveOrg(): ActiveOrgContextValue {
  const value = useContext(ActiveOrgContext);
  if (!value) throw new Error('useActiveOrg must be used inside <OrgProvider>');
  return value;
}

/** Whether the signed-in person may edit the hymnal shared by all choirs. */
export function useCanEditHymnal(): boolean {
  const { session } = useAuth();
  const userId = session?.user?.id ?? null;
  const query = useCanEditHymnalQuery(userId);
  return !!userId && query.data === true;
}
