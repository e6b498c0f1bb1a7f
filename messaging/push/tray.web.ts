/** A browser has no notification tray of the app's to clear. */
export async function dismissChannelNotifications(_channelId: string): Promise<void> {}
