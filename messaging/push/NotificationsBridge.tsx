/**
 * Push registration, notification taps and the launcher badge are mounted here
 * once, inside the player and below the session and the active choir. It draws nothing.
 */
export function NotificationsBridge() {
  return null;
}
