// In a browser the app neither registers a push token nor receives notifications:
// every caller tests `pushSupported` first, and the rest answers nothing.
import type { PushPermission, PushTap, RegisterOptions } from './types';

export type { MessagePushData, PushPermission, PushTap } from './types';
export { clearActiveChannel, getActiveChannel, setActiveChannel } from './activeChannel';
export { clearAllNotifications, dismissChannelNotifications, setBadge } from './tray';

/**
 * The annotation widens the literal, so importers type-check against a plain boolean rather than
 * the constant `false`.
 */
export const pushSupported: boolean = false;

/**
 * Both permission functions resolve to this one shared object, so a caller must not change it. It
 * reads as neither granted nor refused, with no further prompt possible.
 */
const UNDETERMINED: PushPermission = { status: 'undetermined', canAskAgain: false };

export function setCurrentUser(_userId: string | null): void {}

/**
 * The optional parameter keeps calls such as `registerToken({ force: true })` compiling; the
 * promise resolves at once.
 */
export async function registerToken(_options: RegisterOptions = {}): Promise<void> {}

export async function unregisterToken(): Promise<void> {}

export function hasCachedToken(): boolean {
  return false;
}

/**
 * The listener is neither kept nor called. A callable no-op comes back, so callers can unsubscribe
 * without a check.
 */
export function subscribeToTokenChanges(_listener: () => void): () => void {
  return () => {};
}

export async function getPermissionState(): Promise<PushPermission> {
  return UNDETERMINED;
}

export async function requestPermission(): Promise<PushPermission> {
  return UNDETERMINED;
}

export async function ensureAndroidChannel(): Promise<void> {}

export function filterForegroundNotification(_notification: unknown): boolean {
  return false;
}

export function getInitialTap(): PushTap | null {
  return null;
}

export function subscribeToTaps(_listener: (tap: PushTap) => void): () => void {
  return () => {};
}

export async function clearInitialTap(): Promise<void> {}
