/*
 * Hooks that change a member's own blocks, channel mutes and message switch, or send a report,
 * each as one React Query mutation. Where a hook takes a user id it may be missing: the mutation
 * then fails before any request, and the cache handlers leave the cache alone. Mute and switch
 * share one course: cancel reads of the key, keep the cached value, write the new one, put the
 * kept one back on an error, and in the end mark the key stale so the backend's value wins.
 */
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { backendClient } from '@/core/backend';

import { channelKeys, messageKeys, moderationKeys } from './data';
import type { ContentReport } from './types';

type Id = string | null | undefined;

// Blocks, mutes, the message-notification switch and content reports. The mute
// and the switch show at once and are undone when the backend refuses them;
// blocks and reports wait for the backend.

function requireUser(userId: Id, message: string): string {
  // Called inside the mutation functions, so a missing user arrives as the mutation's error and
  // not as a throw while rendering.
  if (!userId) throw new Error(message);
  return userId;
}

/**
 * Each await lasts until the mounted queries under that key have been read again, so messages and
 * channels follow the block list. A refetch that fails does not reject here, so the later steps
 * still run.
 */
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
      // The client hands failures back as a value; without this throw a refused block would count
      // as a success.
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
  // A set keeps insertion order, so muting 'a' in ['a', 'b'] leaves the order as it is, and an
  // absent list gives [channelId] or []. The result is a new array; the cached one is not altered.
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
      // Repeating either direction does no harm: the upsert skips a row that exists, and a delete
      // that matches nothing is no error.
      const { error } = muted
        ? await backendClient
            .from('channel_mutes')
            .upsert({ user_id: user, channel_id: channelId }, { onConflict: 'user_id,channel_id', ignoreDuplicates: true })
        : await backendClient.from('channel_mutes').delete().eq('user_id', user).eq('channel_id', channelId);
      if (error) throw error;
    },
    onMutate: async ({ channelId, muted }: SetChannelMutedInput) => {
      if (!userId) return { previous: undefined };
      // Must come before the snapshot and the write: a read still in flight could land later and
      // overwrite the new list.
      await queryClient.cancelQueries({ queryKey: key });
      const previous = queryClient.getQueryData<string[]>(key);
      queryClient.setQueryData<string[]>(key, withChannelMuted(previous, channelId, muted));
      return { previous };
    },
    onError: (_error, _input, context) => {
      if (context?.previous !== undefined) queryClient.setQueryData(key, context.previous);
    },
    onSettled: () => {
      // Runs after success and failure alike; not awaited, so the mutation settles without waiting
      // for the read.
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
      // No conflict columns are named, so the upsert goes by the table's primary key. The time is
      // the device's clock.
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
      // Compared with undefined, not tested for truth: false is a real earlier value and has to be
      // put back.
      if (context?.previous !== undefined) queryClient.setQueryData(key, context.previous);
    },
    onSettled: () => {
      if (userId) void queryClient.invalidateQueries({ queryKey: key });
    },
  });
}
