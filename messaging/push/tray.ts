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
