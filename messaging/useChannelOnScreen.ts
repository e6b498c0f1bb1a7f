import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useMarkChannelRead } from './mutations';
import { clearActiveChannel, setActiveChannel } from './push/activeChannel';
import { dismissChannelNotifications } from './push/tray';

/**
 * What an open conversation does for as long as it is mounted: it keeps its
 * notifications from being presented while it is the chat on screen, clears
 * those of the tray when the app is in front, and marks itself read.
 */
export function useChannelOnScreen(channelId: string | null, userId: string | null, lastMessageId: string | null): void {
  const markRead = useMarkChannelRead().mutate;

  const [appActive, setAppActive] = useState(() => AppState.currentState === 'active');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setAppActive(state === 'active'));
    return () => subscription.remove();
  }, []);

  // A chat under a modal or under another chat is not the one on screen: its notifications are presented.
  const focused = useIsFocused();
  useEffect(() => {
    if (!channelId || !focused) return;
    setActiveChannel(channelId);
    return () => clearActiveChannel(channelId);
  }, [channelId, focused]);

  useEffect(() => {
    if (channelId && focused && appActive) void dismissChannelNotifications(channelId);
  }, [channelId, focused, appActive]);

  // Focus plays no part: a covered chat still marks itself read when its last message changes.
  useEffect(() => {
    if (channelId && userId && appActive) markRead(channelId);
  }, [channelId, userId, lastMessageId, appActive, markRead]);
}
