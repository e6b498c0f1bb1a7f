import { skipToken, useQuery } from '@tanstack/react-query';
import { router, useRootNavigationState } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useActiveOrg } from '@/core/activeOrg';
import { beforeSignOut, hasAccessToken, useAuth } from '@/core/auth';
import { store } from '@/core/store';

import { channelKeys, fetchUnreadTotal } from '../data';
import {
  clearAllNotifications,
  clearInitialTap,
  ensureAndroidChannel,
  getActiveChannel,
  getInitialTap,
  hasCachedToken,
  pushSupported,
  registerToken,
  setBadge,
  setCurrentUser,
  subscribeToTaps,
  subscribeToTokenChanges,
  unregisterToken,
} from './push';
import { HANDLED_TAP_KEY, chatRouteForTap } from './taps';
import type { PushTap } from './types';

/**
 * Ties the push layer to the sign-in, the active choir and the router: who is
 * signed in, registration and unregistration, taps on notifications and the
 * launcher badge. Mounted once by the root layout; it draws nothing.
 */
export function NotificationsBridge() {
  const { session, loading } = useAuth();
  const { activeOrgId } = useActiveOrg();
  const navigationState = useRootNavigationState();
  const userId = session?.user.id ?? null;
  const withAccessToken = hasAccessToken(session);
  const navigationReady = !!navigationState?.key;

  // The effects below run in this order when several are due at once: the
  // unregistration of a switched account goes onto the chain before the new registration.

  useEffect(() => {
    setCurrentUser(userId);
  }, [userId]);

  useEffect(() => {
    if (pushSupported) void ensureAndroidChannel();
  }, []);

  // The token is taken off while the session still holds: once signed out the backend
  // refuses the call, and the token would stay tied to the account until a later try.
  useEffect(() => (pushSupported ? beforeSignOut(unregisterToken) : undefined), []);

  const lastCheckedUser = useRef<string | null>(null);
  useEffect(() => {
    if (!pushSupported || loading) return;
    const previous = lastCheckedUser.current;
    lastCheckedUser.current = userId;
    const signedOut = !userId && (previous !== null || hasCachedToken());
    const switched = !!userId && previous !== null && previous !== userId;
    if (signedOut || switched) {
      void unregisterToken();
      void clearAllNotifications();
    }
  }, [userId, loading]);

  useEffect(() => {
    // A provisional offline sign-in has no access token: the backend would refuse it.
    if (!pushSupported || !userId || !withAccessToken) return;
    void registerToken();
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') void registerToken();
    });
    const stopTokenChanges = subscribeToTokenChanges(() => void registerToken({ force: true }));
    return () => {
      appState.remove();
      stopTokenChanges();
    };
  }, [userId, withAccessToken]);

  // Taps: held until the session has loaded and the navigator is mounted.
  const ready = !loading && navigationReady;
  const readyRef = useRef(false);
  const userRef = useRef<string | null>(null);
  const heldTap = useRef<PushTap | null>(null);

  const handleTap = useCallback((tap: PushTap) => {
    if (store.getString(HANDLED_TAP_KEY) === tap.id) return;
    store.set(HANDLED_TAP_KEY, tap.id);
    void clearInitialTap();
    const route = chatRouteForTap(tap, { userId: userRef.current, activeChannelId: getActiveChannel() });
    if (route) router.push(route);
  }, []);

  useEffect(() => {
    readyRef.current = ready;
    userRef.current = userId;
    const tap = heldTap.current;
    if (ready && tap) {
      heldTap.current = null;
      handleTap(tap);
    }
  }, [ready, userId, handleTap]);

  useEffect(() => {
    if (!pushSupported) return;
    const receive = (tap: PushTap) => {
      if (readyRef.current) handleTap(tap);
      // A later tap replaces one already held.
      else heldTap.current = tap;
    };
    const initial = getInitialTap();
    if (initial) receive(initial);
    return subscribeToTaps(receive);
  }, [handleTap]);

  const badge = useQuery({
    queryKey: channelKeys.unreadTotal(activeOrgId, userId),
    queryFn: pushSupported && activeOrgId && userId ? fetchUnreadTotal : skipToken,
  });
  useEffect(() => {
    if (userId && badge.data !== undefined) void setBadge(badge.data);
  }, [badge.data, userId]);

  return null;
}
