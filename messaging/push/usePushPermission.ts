import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Linking } from 'react-native';

import { getPermissionState, pushSupported, registerToken, requestPermission } from './push';
import type { PushPermission } from './types';

export type PushPermissionApi = {
  /** Null until first read (and always without push). */
  permission: PushPermission | null;
  /** Asks for the permission, or opens the phone's settings of the app once it can no longer ask. */
  enable: () => Promise<void>;
};

/**
 * The notification permission, read when the owner is first shown and again each
 * time the app becomes active (the member may have changed it in the phone's settings).
 */
export function usePushPermission(): PushPermissionApi {
  const [permission, setPermission] = useState<PushPermission | null>(null);
  const held = useRef<PushPermission | null>(null);
  const mounted = useRef(true);

  const hold = useCallback((next: PushPermission) => {
    // An answer that arrives after the owner has gone is dropped.
    if (!mounted.current) return;
    held.current = next;
    setPermission(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!pushSupported) return;
    const read = () => {
      getPermissionState().then(hold, () => undefined);
    };
    read();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') read();
    });
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, [hold]);

  const enable = useCallback(async () => {
    if (!pushSupported) return;
    try {
      const current = held.current ?? (await getPermissionState());
      if (current.status !== 'granted' && !current.canAskAgain) {
        await Linking.openSettings();
        return;
      }
      const answer = await requestPermission();
      hold(answer);
      if (answer.status === 'granted') void registerToken({ force: true });
    } catch {
      // the permission stays as it was read
    }
  }, [hold]);

  return { permission, enable };
}
