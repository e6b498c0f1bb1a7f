import { useMutation, useQueryClient, type MutationObserverOptions, type QueryClient } from '@tanstack/react-query';
import { Alert } from 'react-native';

import { backendClient } from '@/core/backend';
import type { Message } from '@/core/mappers';
import { fr } from '@/core/strings/fr';

import { MESSAGE_COLUMNS, channelKeys, messageFromRow, messageKeys, moderationKeys } from './data';
import {
  SEND_MESSAGE_KEY,
  isPendingSend,
  provisionalMessage,
  type PendingSend,
  type SendMessageVariables,
} from './pendingSends';
import type { ContentReport, MessageWithAuthorRecord } from './types';

export {
  SEND_MESSAGE_KEY,
  hasSendUnderWay,
  provisionalMessage,
  type PendingSend,
  type SendMessageVariables,
} from './pendingSends';

export type CreateDmInput = { orgId: string; otherId: string };
export type CreateGroupInput = { orgId: string; name: string; memberIds: string[] };
export type AddChannelMembersInput = { channelId: string; memberIds: string[] };
export type LeaveChannelInput = { channelId: string };

// Channels and their memberships change only through these procedures; the app never writes the tables.
// The refetches after a success are not awaited: offline they would wait for the network and hold the caller.
async function callProcedure(name: string, params: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await backendClient.rpc(name, params);
  if (error) throw error;
  return data;
}

/** Opens (or finds) the one-to-one channel with another member; answers its id. */
export function useCreateDm() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ orgId, otherId }: CreateDmInput) =>
      (await callProcedure('create_dm', { p_org: orgId, p_other: otherId })) as string,
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: channelKeys.all() });
    },
  });
}

/** Creates a group with its first members; answers the new channel's id. */
export function useCreateGroup() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ orgId, name, memberIds }: CreateGroupInput) =>
      (await callProcedure('create_group', { p_org: orgId, p_name: name, p_members: memberIds })) as string,
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: channelKeys.all() });
    },
  });
}

export function useAddChannelMembers() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ channelId, memberIds }: AddChannelMembersInput): Promise<void> => {
      await callProcedure('add_channel_members', { p_channel: channelId, p_members: memberIds });
    },
    onSuccess: (_data, { channelId }) => {
      void queryClient.invalidateQueries({ queryKey: channelKeys.members(channelId) });
      void queryClient.invalidateQueries({ queryKey: channelKeys.all() });
    },
  });
}

/** Takes the bare channel id. Refreshes the lists and the unread totals of every choir. */
export function useMarkChannelRead() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (channelId: string): Promise<void> => {
      await callProcedure('mark_channel_read', { p_channel: channelId });
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: channelKeys.all() });
      void queryClient.invalidateQueries({ queryKey: channelKeys.allUnreadTotals() });
    },
  });
}

export function useLeaveChannel() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ channelId }: LeaveChannelInput): Promise<void> => {
      await callProcedure('leave_channel', { p_channel: channelId });
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: channelKeys.all() });
    },
  });
}

/**
 * The chat screen's send for its channel: the message shows at once, and a failure
 * is reported to the member. The channel is given here because the queue a send
 * waits in is fixed when the mutation is made; each send's own `channelId` is
 * that same channel.
 */
export function useSendMessage(channelId: string) {
  return useMutation<Message | null, Error, SendMessageVariables, PendingSend>({
    mutationKey: SEND_MESSAGE_KEY,
    scope: sendScope(channelId),
    // The success handler is the defaults' own, so a send ends alike with or without its screen.
    ...SEND_MESSAGE_DEFAULTS,
    onMutate: (variables, { client }) => addProvisionalMessage(client, variables),
    onError: (_error, { channelId }, sent, { client }) => {
      removeProvisionalMessage(client, sent);
      void client.invalidateQueries({ queryKey: messageKeys.list(channelId) });
      Alert.alert(fr.errors.generic, fr.errors.sendFailed);
    },
  });
}

// ---- sending, with the offline queue --------------------------------------

/**
 * The queue a channel's sends wait in: the query cache runs mutations of one scope
 * one after another, so a channel's messages reach the backend in the order they
 * were typed, also when several resume at once. The scope is stored with a
 * waiting send, so the order holds across a restart.
 */
export function sendScope(channelId: string): { id: string } {
  return { id: `${SEND_MESSAGE_KEY[0]}:${channelId}` };
}

type SendOptions = MutationObserverOptions<Message | null, Error, SendMessageVariables, PendingSend>;

/**
 * Inserts the message and answers the stored row as the chat shows it (null when
 * the backend sends no row back), so the provisional entry can give way to it
 * without waiting for a read of the whole list.
 */
export async function sendMessageFn({ channelId, authorId, text }: SendMessageVariables): Promise<Message | null> {
  const { data, error } = await backendClient
    .from('messages')
    .insert({ channel_id: channelId, author_id: authorId, text: text.trim() })
    .select(MESSAGE_COLUMNS);
  if (error) throw error;
  const row = (data as unknown as MessageWithAuthorRecord[] | null)?.[0];
  return row ? messageFromRow(row, authorId) : null;
}

/**
 * Appends the send's provisional message to the channel's cached list (an empty
 * one when none is cached). Runs before the request, offline too.
 */
export async function addProvisionalMessage(queryClient: QueryClient, variables: SendMessageVariables): Promise<PendingSend> {
  const key = messageKeys.list(variables.channelId);
  // A read landing after this would drop the new entry.
  await queryClient.cancelQueries({ queryKey: key });
  const message = provisionalMessage(variables);
  queryClient.setQueryData<Message[]>(key, (list) => [...(list ?? []), message]);
  return { channelId: variables.channelId, messageId: message.id };
}

/**
 * Takes a failed send's own provisional message out of its list. Only that entry
 * goes: the list may meanwhile hold other waiting sends or a fresher read, which
 * putting back the list as it was before this send would lose.
 */
export function removeProvisionalMessage(queryClient: QueryClient, sent: PendingSend | null | undefined): void {
  // After a restart this comes back from the stored cache, so its shape is checked.
  if (!isPendingSend(sent)) return;
  queryClient.setQueryData<Message[]>(messageKeys.list(sent.channelId), (list) =>
    list?.some((m) => m.id === sent.messageId) ? list.filter((m) => m.id !== sent.messageId) : list,
  );
}

/**
 * Puts a stored send's row in place of its provisional message, whether or not the
 * chat is open: a send that went out with its chat closed (resumed after a
 * restart, or after the member left the chat offline) would otherwise show as
 * waiting for ever, as nothing reads that list again until the chat opens. When
 * the list already holds the row (a read came first), the entry just goes; when
 * the backend sent no row, the entry stays without its waiting mark until the next
 * read brings the row.
 */
export function replaceProvisionalMessage(
  queryClient: QueryClient,
  sent: PendingSend | null | undefined,
  stored: Message | null | undefined,
): void {
  if (!isPendingSend(sent)) return;
  queryClient.setQueryData<Message[]>(messageKeys.list(sent.channelId), (list) => {
    if (!list?.some((m) => m.id === sent.messageId)) return list;
    if (stored && list.some((m) => m.id === stored.id)) return list.filter((m) => m.id !== sent.messageId);
    return list.map((m) => {
      if (m.id !== sent.messageId) return m;
      if (stored) return stored;
      const { pending: _pending, ...sentCopy } = m;
      return sentCopy;
    });
  });
}

/**
 * What a send carries with no screen behind it: registered on the app's query
 * cache under `SEND_MESSAGE_KEY`, these are the only handlers of a send that was
 * stored while waiting and resumed after a restart.
 */
export const SEND_MESSAGE_DEFAULTS: Pick<SendOptions, 'mutationFn' | 'networkMode' | 'onSuccess' | 'onError'> = {
  mutationFn: sendMessageFn,
  // Without network the send waits (paused, and stored with the cache) instead of failing.
  networkMode: 'online',
  // An open chat reads its list again at once; a closed one is read by the warm-up or when it opens.
  onSuccess: (stored, { channelId }, sent, { client }) => {
    replaceProvisionalMessage(client, sent, stored);
    void client.invalidateQueries({ queryKey: messageKeys.list(channelId) });
  },
  onError: (_error, { channelId }, sent, { client }) => {
    removeProvisionalMessage(client, sent);
    void client.invalidateQueries({ queryKey: messageKeys.list(channelId) });
  },
};

// ---- moderation and notification preferences -------------------------------

type Id = string | null | undefined;

// Blocks, mutes, the message-notification switch and content reports. The mute
// and the switch show at once and are undone when the backend refuses them;
// blocks and reports wait for the backend.

function requireUser(userId: Id, message: string): string {
  if (!userId) throw new Error(message);
  return userId;
}

async function refreshAfterBlock(queryClient: QueryClient, userId: string): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: moderationKeys.blockedUsers(userId) });
  await queryClient.invalidateQueries({ queryKey: messageKeys.all() });
  await queryClient.invalidateQueries({ queryKey: channelKeys.all() });
}

/** One body for both directions; the member's user id is the mutation's value. */
function useBlockMutation(userId: Id, block: boolean) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (memberId: string): Promise<void> => {
      const blocker = requireUser(userId, 'Not signed in');
      const { error } = block
        ? await backendClient.from('blocked_users').insert({ blocker_id: blocker, blocked_id: memberId })
        : await backendClient.from('blocked_users').delete().eq('blocker_id', blocker).eq('blocked_id', memberId);
      if (error) throw error;
    },
    onSuccess: () => {
      // Not awaited: offline, a refetch waits for the network, and the caller must not.
      if (userId) void refreshAfterBlock(queryClient, userId);
    },
  });
}

export function useBlockUser(userId: Id) {
  return useBlockMutation(userId, true);
}

export function useUnblockUser(userId: Id) {
  return useBlockMutation(userId, false);
}

/** Sends a report to the moderators; changes nothing in the cache. */
export function useReportContent() {
  return useMutation({
    mutationFn: async (report: ContentReport): Promise<unknown> => {
      const { data, error } = await backendClient.functions.invoke('report-content', { body: report });
      if (error) throw error;
      return data;
    },
  });
}

export type SetChannelMutedInput = { channelId: string; muted: boolean };

/** `ids` with the channel added at the end (once) or removed. */
export function withChannelMuted(ids: readonly string[] | undefined, channelId: string, muted: boolean): string[] {
  const set = new Set(ids ?? []);
  if (muted) set.add(channelId);
  else set.delete(channelId);
  return [...set];
}

export function useSetChannelMuted(userId: Id) {
  const queryClient = useQueryClient();
  const key = moderationKeys.channelMutes(userId);
  return useMutation({
    mutationFn: async ({ channelId, muted }: SetChannelMutedInput): Promise<void> => {
      const user = requireUser(userId, 'not signed in');
      const { error } = muted
        ? await backendClient
            .from('channel_mutes')
            .upsert({ user_id: user, channel_id: channelId }, { onConflict: 'user_id,channel_id', ignoreDuplicates: true })
        : await backendClient.from('channel_mutes').delete().eq('user_id', user).eq('channel_id', channelId);
      if (error) throw error;
    },
    onMutate: async ({ channelId, muted }: SetChannelMutedInput) => {
      if (!userId) return { previous: undefined };
      await queryClient.cancelQueries({ queryKey: key });
      const previous = queryClient.getQueryData<string[]>(key);
      queryClient.setQueryData<string[]>(key, withChannelMuted(previous, channelId, muted));
      return { previous };
    },
    onError: (_error, _input, context) => {
      if (context?.previous !== undefined) queryClient.setQueryData(key, context.previous);
    },
    onSettled: () => {
      if (userId) void queryClient.invalidateQueries({ queryKey: key });
    },
  });
}

export function useSetMessageNotifications(userId: Id) {
  const queryClient = useQueryClient();
  const key = moderationKeys.notificationPrefs(userId);
  return useMutation({
    mutationFn: async (enabled: boolean): Promise<void> => {
      const user = requireUser(userId, 'not signed in');
      const { error } = await backendClient
        .from('notification_prefs')
        .upsert({ user_id: user, messages: enabled, updated_at: new Date().toISOString() });
      if (error) throw error;
    },
    onMutate: async (enabled: boolean) => {
      if (!userId) return { previous: undefined };
      await queryClient.cancelQueries({ queryKey: key });
      const previous = queryClient.getQueryData<boolean>(key);
      queryClient.setQueryData<boolean>(key, enabled);
      return { previous };
    },
    onError: (_error, _input, context) => {
      if (context?.previous !== undefined) queryClient.setQueryData(key, context.previous);
    },
    onSettled: () => {
      if (userId) void queryClient.invalidateQueries({ queryKey: key });
    },
  });
}
