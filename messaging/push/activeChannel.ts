// The chat on screen, as the push layer sees it: a notification of that channel
// is not presented while its chat is the focused screen.

let activeChannelId: string | null = null;

export function setActiveChannel(channelId: string): void {
  activeChannelId = channelId;
}

/** Clears only when `channelId` is still the one held, so a closing chat leaves a newer chat's channel alone. */
export function clearActiveChannel(channelId: string): void {
  if (activeChannelId === channelId) activeChannelId = null;
}

export function getActiveChannel(): string | null {
  return activeChannelId;
}
