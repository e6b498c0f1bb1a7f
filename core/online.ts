import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { onBrowserNetworkChange } from './browserNetwork';

let connectionType: string | null = null;

/** Connected and not reported unreachable; an unreported reachability counts as reachable. */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Feeds the query cache's online flag from the phone's network reports. Called once at start. */
export function startOnlineManager(): void {
  onlineManager.setEventListener((setOnline) => {
    const stopNetInfo = NetInfo.addEventListener((state) => {
      connectionType = state.type ?? null;
      setOnline(isOnlineState(state));
    });
    const stopBrowser = onBrowserNetworkChange(setOnline);
    return () => {
      stopNetInfo();
      stopBrowser();
    };
  });
}

/** The last connection type the phone reported ("wifi" on Wi-Fi), null before the first report. */
export function getConnectionType(): string | null {
  return connectionType;
}

export function useIsOnline(): boolean {
  return useSyncExternalStore(
    (onChange) => onlineManager.subscribe(onChange),
    () => onlineManager.isOnline(),
  );
}
