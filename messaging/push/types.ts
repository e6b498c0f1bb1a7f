/** The data of a message notification, as the backend sends it. Outside input: every field is checked before use. */
export type MessagePushData = {
  type: 'message';
  channelId: string;
  /** The choir of the channel. */
  orgId?: string;
  /** The account the notification is meant for. */
  recipientId?: string;
};

/** A plain tap on a message notification. */
export type PushTap = {
  /** The notification request's identifier. */
  id: string;
  channelId: string;
  orgId?: string;
  recipientId?: string;
};

export type PushPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The notification permission as the app sees it. */
export type PushPermission = { status: PushPermissionStatus; canAskAgain: boolean };

export type RegisterOptions = { force?: boolean };

// Device keys of the push layer.
export const PUSH_TOKEN_KEY = 'push.token';
export const PUSH_TOKEN_USER_KEY = 'push.tokenUser';
export const PUSH_REGISTERED_AT_KEY = 'push.registeredAt';
export const PUSH_PENDING_UNREGISTER_KEY = 'push.pendingUnregister';

/** A registration of the same user with the token still stored is not repeated within this time. */
export const REGISTER_THROTTLE_MS = 6 * 60 * 60 * 1000;

/** The Android notification channel of message notifications. */
export const MESSAGES_CHANNEL_ID = 'messages';
