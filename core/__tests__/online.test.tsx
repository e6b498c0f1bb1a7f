/*
 * Checks how network reports become one online flag: a connected device counts as online unless
 * the internet is known to be unreachable. Each report reaches TanStack Query's onlineManager,
 * which agrees with the hook, and updates the connection type.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { getConnectionType, isOnlineState, startOnlineManager, useIsOnline } from '@/core/online';
import { emitNetwork } from '@/test/fakes/netInfo';

describe('the online rule', () => {
  test.each([
    [true, null, true],
    [true, true, true],
    [true, false, false],
    [false, null, false],
    [false, true, false],
    [null, null, false],
  ])('connected %p, internet reachable %p → online %p', (isConnected, isInternetReachable, online) => {
    expect(isOnlineState({ isConnected, isInternetReachable })).toBe(online);
  });
});

describe('startOnlineManager', () => {
  // onlineManager is shared by the whole module registry; left offline, it would pause later
  // queries.
  afterEach(() => onlineManager.setOnline(true));

  test('knows no connection type before the first report, then follows the reports', () => {
    // This must come before the start, as the type is kept between calls.
    expect(getConnectionType()).toBeNull();
    startOnlineManager();
    const { result } = renderHook(() => useIsOnline());

    act(() => emitNetwork({ type: 'cellular', isConnected: true, isInternetReachable: false }));
    expect(result.current).toBe(false);
    expect(onlineManager.isOnline()).toBe(false);
    expect(getConnectionType()).toBe('cellular');

    act(() => emitNetwork({ type: 'wifi', isConnected: true, isInternetReachable: null }));
    expect(result.current).toBe(true);
    expect(getConnectionType()).toBe('wifi');
  });
});
