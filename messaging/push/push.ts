import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { backendClient } from '@/core/backend';
import { store } from '@/core/store';

import { getActiveChannel } from './activeChannel';
import {
  MESSAGES_CHANNEL_ID,
  PUSH_PENDING_UNREGISTER_KEY,
  PUSH_REGISTERED_AT_KEY,
  PUSH_TOKEN_KEY,
  PUSH_TOKEN_USER_KEY,
  REGISTER_THROTTLE_MS,
  type PushPermission,
  type PushTap,
  type RegisterOptions,
} from './types';

export type { MessagePushData, PushPermission, PushTap } from './types';
export { clearActiveChannel, getActiveChannel, setActiveChannel } from './activeChannel';
export { clearAllNotifications, dismissChannelNotifications, setBadge } from './tray';

/** Push works in this build; every push-related screen and the bridge test it first. */
export const pushSupported: boolean = true;

const TAG = '[push]';

// ——— Who is signed in, as the foreground rule sees it ———

let currentUserId: string | null = null;

export function setCurrentUser(userId: string | null): void {
  currentUserId = userId || null;
}

// ——— Registration chain ———

// Registration and unregistration share one chain so a sign-out's unregistration
// and the next sign-in's registration never overlap, and the keys see one task at a time.
let chain: Promise<void> = Promise.resolve();

function enqueue(task: () => Promise<void>): Promise<void> {
  const run = chain.then(task).catch((error: unknown) => {
    console.warn(TAG, error instanceof Error ? error.message : error);
  });
  chain = run;
  return run;
}

function text(key: string): string {
  return store.getString(key) ?? '';
}

export function hasCachedToken(): boolean {
  return text(PUSH_TOKEN_KEY) !== '' || text(PUSH_PENDING_UNREGISTER_KEY) !== '';
}

/** The push project id from the app's configuration; read at each use so a test can set it. */
function pushProjectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const fromExtra = extra?.eas?.projectId;
  const fromEas = (Constants as { easConfig?: { projectId?: unknown } | null }).easConfig?.projectId;
  const id = typeof fromExtra === 'string' && fromExtra ? fromExtra : typeof fromEas === 'string' ? fromEas : '';
  return id || null;
}

let missingProjectIdLogged = false;

/**
 * Unregisters a token left over from an earlier account. A token about to be
 * registered again is left pending: it is cleared only once its new registration
 * has been accepted, so a failed registration never leaves it tied to the old account
 * without a trace. A failed call keeps the key for the next run.
 */
async function flushPendingUnregister(aboutToRegister: string | null): Promise<void> {
  const pending = text(PUSH_PENDING_UNREGISTER_KEY);
  if (!pending || pending === aboutToRegister) return;
  const { error } = await backendClient.rpc('unregister_push_token', { p_token: pending });
  if (error) {
    console.warn(TAG, 'unregistration failed, kept for later');
    return;
  }
  if (text(PUSH_PENDING_UNREGISTER_KEY) === pending) store.remove(PUSH_PENDING_UNREGISTER_KEY);
}

async function signedInUserId(): Promise<string | null> {
  const { data } = await backendClient.auth.getSession();
  return data.session?.user.id ?? null;
}

async function registerTask({ force = false }: RegisterOptions): Promise<void> {
  // An emulator has no usable push token.
  if (!Device.isDevice) return;
  const userId = await signedInUserId();
  if (!userId) return;

  if ((await getPermissionState()).status !== 'granted') {
    await flushPendingUnregister(null);
    return;
  }

  const stored = text(PUSH_TOKEN_KEY);
  const registeredAt = store.getNumber(PUSH_REGISTERED_AT_KEY) ?? 0;
  if (!force && stored && text(PUSH_TOKEN_USER_KEY) === userId && Date.now() - registeredAt < REGISTER_THROTTLE_MS) {
    await flushPendingUnregister(stored);
    return;
  }

  await ensureAndroidChannel();

  const projectId = pushProjectId();
  if (!projectId) {
    if (!missingProjectIdLogged) console.warn(TAG, 'no push project id in the app configuration: registration skipped');
    missingProjectIdLogged = true;
    await flushPendingUnregister(null);
    return;
  }

  const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId });
  await flushPendingUnregister(token);

  const { error } = await backendClient.rpc('register_push_token', { p_token: token, p_platform: 'android' });
  if (error) throw error;

  store.set(PUSH_TOKEN_KEY, token);
  store.set(PUSH_TOKEN_USER_KEY, userId);
  store.set(PUSH_REGISTERED_AT_KEY, Date.now());
  if (text(PUSH_PENDING_UNREGISTER_KEY) === token) store.remove(PUSH_PENDING_UNREGISTER_KEY);
}

async function unregisterTask(): Promise<void> {
  const token = text(PUSH_TOKEN_KEY);
  store.remove(PUSH_TOKEN_KEY);
  store.remove(PUSH_TOKEN_USER_KEY);
  store.remove(PUSH_REGISTERED_AT_KEY);
  if (token) store.set(PUSH_PENDING_UNREGISTER_KEY, token);
  await flushPendingUnregister(null);
}

/** Registers the device's push token for the signed-in member; never rejects. */
export function registerToken(options: RegisterOptions = {}): Promise<void> {
  return enqueue(() => registerTask(options));
}

/** Takes the device's token off the backend (or keeps it pending when that fails); never rejects. */
export function unregisterToken(): Promise<void> {
  return enqueue(unregisterTask);
}

/** Calls `listener` each time the notification service reports a new device push token. */
export function subscribeToTokenChanges(listener: () => void): () => void {
  try {
    const subscription = Notifications.addPushTokenListener(() => listener());
    return () => subscription.remove();
  } catch {
    return () => {};
  }
}

// ——— Permission ———

export async function getPermissionState(): Promise<PushPermission> {
  const answer = await Notifications.getPermissionsAsync();
  return permissionOf(answer);
}

function permissionOf(answer: Notifications.NotificationPermissionsStatus): PushPermission {
  const provisional = answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
  const status = answer.status === 'granted' || provisional ? 'granted' : answer.status === 'denied' ? 'denied' : 'undetermined';
  return { status, canAskAgain: !!answer.canAskAgain };
}

/** Asks for the permission; the channel comes first, so the system dialog names it on Android. */
export async function requestPermission(): Promise<PushPermission> {
  await ensureAndroidChannel();
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return permissionOf(answer);
}

export async function ensureAndroidChannel(): Promise<void> {
  try {
    await Notifications.setNotificationChannelAsync(MESSAGES_CHANNEL_ID, {
      name: 'Messages',
      description: 'Nouveaux messages dans vos discussions',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      vibrationPattern: [0, 180, 120, 180],
      lightColor: '#4169E1',
      showBadge: true,
    });
  } catch {
    // the channel only shapes how notifications look; they still arrive without it
  }
}

// ——— Foreground presentation ———

type Data = Record<string, unknown>;

function dataOf(content: { data?: unknown } | null | undefined): Data {
  const data = content?.data;
  return data && typeof data === 'object' ? (data as Data) : {};
}

/**
 * Whether a notification that arrives in the foreground is presented: not the chat
 * on screen, and not one meant for another account (nor, while nobody is signed in,
 * one meant for anybody).
 */
export function filterForegroundNotification(notification: Notifications.Notification): boolean {
  const data = dataOf(notification.request.content);
  if (typeof data.channelId === 'string' && data.channelId === getActiveChannel()) return false;
  if (typeof data.recipientId === 'string' && data.recipientId !== currentUserId) return false;
  return true;
}

function installForegroundRule(): void {
  try {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = filterForegroundNotification(notification);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
      },
    });
  } catch (error) {
    console.warn(TAG, 'foreground rule not installed', error instanceof Error ? error.message : error);
  }
}

installForegroundRule();

// ——— Taps ———

function tapOf(response: Notifications.NotificationResponse | null | undefined): PushTap | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const request = response.notification.request;
  const data = dataOf(request.content);
  if (data.type !== 'message' || typeof data.channelId !== 'string') return null;
  const tap: PushTap = { id: request.identifier, channelId: data.channelId };
  if (typeof data.orgId === 'string') tap.orgId = data.orgId;
  if (typeof data.recipientId === 'string') tap.recipientId = data.recipientId;
  return tap;
}

/** The tap that launched or last opened the app, or null. */
export function getInitialTap(): PushTap | null {
  try {
    return tapOf(Notifications.getLastNotificationResponse());
  } catch {
    return null;
  }
}

export function subscribeToTaps(listener: (tap: PushTap) => void): () => void {
  try {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const tap = tapOf(response);
      if (tap) listener(tap);
    });
    return () => subscription.remove();
  } catch {
    return () => {};
  }
}

export async function clearInitialTap(): Promise<void> {
  try {
    await Notifications.clearLastNotificationResponseAsync();
  } catch {
    // at worst the same tap is reported again, and the handled mark drops it
  }
}
