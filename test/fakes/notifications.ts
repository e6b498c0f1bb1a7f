/**
 * In-memory stand-in for the phone's notification service, used with
 * `jest.mock('expo-notifications', () => require('@/test/fakes/notifications'))`
 * (and `jest.mock('expo-device', () => require('@/test/fakes/notifications').device)`).
 * Tests drive it through `notificationFake`.
 */
type Permission = { status: 'granted' | 'denied' | 'undetermined'; canAskAgain: boolean; granted: boolean };
type Content = { title?: string | null; body?: string | null; data?: Record<string, unknown> | null };
type Request = { identifier: string; content: Content; trigger: null };
type Notification = { date: number; request: Request };
type Response = { actionIdentifier: string; notification: Notification };
type Behaviour = { shouldShowBanner: boolean; shouldShowList: boolean; shouldPlaySound: boolean; shouldSetBadge: boolean };
type Handler = { handleNotification: (n: Notification) => Promise<Behaviour> };

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}
export enum IosAuthorizationStatus {
  NOT_DETERMINED = 0,
  DENIED = 1,
  AUTHORIZED = 2,
  PROVISIONAL = 3,
  EPHEMERAL = 4,
}

/**
 * `granted` is derived from the status, so the two cannot disagree. `canAskAgain` follows the
 * status unless given: 'denied' yields false, 'granted' and 'undetermined' yield true. An explicit
 * undefined takes that default too, which lets `setPermission` and `answerRequestWith` pass on
 * their optional argument as it is.
 */
const permission = (status: Permission['status'], canAskAgain = status !== 'denied'): Permission => ({
  status,
  canAskAgain,
  granted: status === 'granted',
});

/**
 * A function rather than a constant, so each reset gets new maps, sets and arrays, and nothing
 * recorded by one test reaches the next.
 */
function freshState() {
  return {
    permission: permission('granted'),
    /** What the phone's dialog answers. */
    requestAnswer: permission('granted'),
    permissionRequests: 0,
    channels: new Map<string, Record<string, unknown>>(),
    token: 'ExponentPushToken[device-a]',
    tokenRequests: [] as { projectId?: string }[],
    tokenFails: false,
    handler: null as Handler | null,
    tokenListeners: new Set<(t: unknown) => void>(),
    responseListeners: new Set<(r: Response) => void>(),
    lastResponse: null as Response | null,
    presented: [] as Notification[],
    badge: null as number | null,
    badgeFails: false,
  };
}

let state = freshState();

/** Whether the phone is a physical device, for the mock of expo-device. */
export const device = { __esModule: true, isDevice: true };

export const notificationFake = {
  // A getter, because `reset` replaces the whole object: a reference to `state` kept across a
  // reset still shows the old phone.
  get state() {
    return state;
  },
  /** A fresh phone; the foreground rule, installed once for the app's life, stays. */
  reset() {
    const { handler } = state;
    state = freshState();
    state.handler = handler;
    // `device` lives outside `state`, so it is put back by hand, and in place, because the mock of
    // expo-device holds this same object.
    device.isDevice = true;
  },
  setPermission(status: Permission['status'], canAskAgain?: boolean) {
    state.permission = permission(status, canAskAgain);
  },
  answerRequestWith(status: Permission['status'], canAskAgain?: boolean) {
    state.requestAnswer = permission(status, canAskAgain);
  },
  notification(id: string, data: Record<string, unknown> | null): Notification {
    return { date: 0, request: { identifier: id, content: { title: 'KEZ', body: 'Salut', data }, trigger: null } };
  },
  /** A tap on a notification, as the service reports it; `launch` also makes it the last response. */
  tap(id: string, data: Record<string, unknown> | null, action = DEFAULT_ACTION_IDENTIFIER): Response {
    const response = { actionIdentifier: action, notification: notificationFake.notification(id, data) };
    // Stored before the listeners run, so one that asks for the last response gets this tap.
    state.lastResponse = response;
    // Loops over a copy, so a listener that subscribes or unsubscribes during the tap does not
    // change who hears it.
    for (const l of [...state.responseListeners]) l(response);
    return response;
  },
  /** The tap that launched the app: reported as the last response, before anyone listens. */
  launchedBy(id: string, data: Record<string, unknown> | null) {
    state.lastResponse = { actionIdentifier: DEFAULT_ACTION_IDENTIFIER, notification: notificationFake.notification(id, data) };
  },
  /** What the app's foreground rule answers for a notification arriving now. */
  async arrive(data: Record<string, unknown> | null): Promise<Behaviour> {
    if (!state.handler) throw new Error('no foreground rule installed');
    return state.handler.handleNotification(notificationFake.notification('arriving', data));
  },
  changeToken(token: string) {
    // The new token is in place before the listeners run, so one that answers by calling
    // `getExpoPushTokenAsync` receives it and not the old one.
    state.token = token;
    for (const l of [...state.tokenListeners]) l({ type: 'android', data: token });
  },
};

/**
 * The `never` types let one helper serve both listener sets; callers cast to them. The
 * subscription keeps the set it was added to, so a `remove` called after a reset leaves the new
 * phone's listeners alone. Adding the same function twice registers it once, and the first
 * `remove` drops it.
 */
const subscription = (set: Set<never>, listener: never) => {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
};

export function setNotificationHandler(handler: Handler | null) {
  state.handler = handler;
}
export async function getPermissionsAsync() {
  return { ...state.permission, expires: 'never' };
}
export async function requestPermissionsAsync() {
  state.permissionRequests += 1;
  // The dialog's answer becomes the current permission, so a later `getPermissionsAsync` agrees
  // with it. After `answerRequestWith('denied')`, a request leaves `granted` and `canAskAgain`
  // both false. The request is counted even when permission was already granted.
  state.permission = state.requestAnswer;
  return { ...state.permission, expires: 'never' };
}
export async function setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
  state.channels.set(id, channel);
  return { id, ...channel };
}
export async function getExpoPushTokenAsync(options: { projectId?: string } = {}) {
  // Recorded before the failure check, so failed attempts appear in `tokenRequests` too.
  state.tokenRequests.push(options);
  if (state.tokenFails) throw new Error('no token service');
  return { type: 'expo', data: state.token };
}
export function addPushTokenListener(listener: (t: unknown) => void) {
  return subscription(state.tokenListeners as Set<never>, listener as never);
}
export function addNotificationResponseReceivedListener(listener: (r: Response) => void) {
  return subscription(state.responseListeners as Set<never>, listener as never);
}
export function getLastNotificationResponse() {
  return state.lastResponse;
}
export async function getLastNotificationResponseAsync() {
  return state.lastResponse;
}
export async function clearLastNotificationResponseAsync() {
  state.lastResponse = null;
}
export async function getPresentedNotificationsAsync() {
  return [...state.presented];
}
export async function dismissNotificationAsync(id: string) {
  state.presented = state.presented.filter((n) => n.request.identifier !== id);
}
export async function dismissAllNotificationsAsync() {
  state.presented = [];
}
export async function setBadgeCountAsync(count: number) {
  // Throws before the write, so a failed call leaves the earlier badge count in place.
  if (state.badgeFails) throw new Error('no badge');
  state.badge = count;
  return true;
}
