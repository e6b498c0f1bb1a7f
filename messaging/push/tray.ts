import * as Notifications from 'expo-notifications';

function channelOf(notification: Notifications.Notification): unknown {
  const data = notification.request.content.data as { channelId?: unknown } | null | undefined;
  return data?.channelId;
}

/**
 * Removes the channel's notifications from the tray, all at once. The tray is a
 * nicety: any failure of the notification service is ignored.
 */
export async function dismissChannelNotifications(channelId: string): Promise<void> {
  try {
    const presented = await Notifications.getPresentedNotificationsAsync();
    const ours = presented.filter((n) => channelOf(n) === channelId);
    await Promise.all(
      ours.map((n) => Notifications.dismissNotificationAsync(n.request.identifier).catch(() => undefined)),
    );
  } catch {
    // nothing to clear, or no notification service
  }
}

/** Empties the tray, then sets the launcher badge to 0; failures of either are ignored. */
export async function clearAllNotifications(): Promise<void> {
  try {
    await Notifications.dismissAllNotificationsAsync();
  } catch {
    // nothing presented, or no notification service
  }
  await setBadge(0);
}

/** The launcher badge; a negative count shows 0. */
export async function setBadge(count: number): Promise<void> {
  try {
    await Notifications.setBadgeCountAsync(Math.max(0, count));
  } catch {
    // some launchers have no badge
  }
}
