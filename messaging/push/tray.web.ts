// A browser has no notification tray or launcher badge of the app's.

export async function dismissChannelNotifications(_channelId: string): Promise<void> {}

export async function clearAllNotifications(): Promise<void> {}

export async function setBadge(_count: number): Promise<void> {}
