import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Alert } from 'react-native';

import { backendClient } from '@/core/backend';
import type { Message } from '@/core/mappers';
import { fr } from '@/core/strings/fr';

import { channelKeys, messageKeys } from './data';
import {
  SEND_MESSAGE_DEFAULTS,
  SEND_MESSAGE_KEY,
  addProvisionalMessage,
  removeProvisionalMessage,
  sendScope,
  type PendingSend,
  type SendMessageVariables,
} from './send';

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
