import type { RealtimeChannel } from '@supabase/supabase-js';
import { skipToken, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { backendClient } from '@/core/backend';
import { formatMessageTime, initialsFor } from '@/core/format';
import { eqFilter, isUuid } from '@/core/ids';
import { channelFromDb, messageFromDb, type Channel, type ChannelExtra, type Message } from '@/core/mappers';
import type { MemberRow } from '@/core/orgs';
import { useRealtimeTopic } from '@/core/realtime';

import { withUnfinishedSends } from './pendingSends';

import type {
  BlockedUser,
  ChannelRecord,
  DmPeer,
  MessageWithAuthorRecord,
  ProfileEmbed,
  UnreadCount,
} from './types';

/** The newest messages a chat shows; older ones are not read. */
export const MESSAGES_LIMIT = 200;

const DM_FALLBACK_NAME = 'Discussion';

type Id = string | null | undefined;

export const channelKeys = {
  /** Prefix of every channel list, whatever the choir or the user. */
  all: () => ['channels'] as const,
  list: (orgId: Id, userId: Id) => ['channels', orgId ?? null, userId ?? null] as const,
  channel: (channelId: Id) => ['channel', channelId ?? null] as const,
  members: (channelId: Id) => ['channel-members', channelId ?? null] as const,
  /** Prefix of every unread total. */
  allUnreadTotals: () => ['unread-total'] as const,
  unreadTotal: (orgId: Id, userId: Id) => ['unread-total', orgId ?? null, userId ?? null] as const,
};

export const messageKeys = {
  /** Prefix of every chat's message list. */
  all: () => ['messages'] as const,
  list: (channelId: Id) => ['messages', channelId ?? null] as const,
};

// An embedded to-one relation arrives as an object, but the client's types allow a list.
function firstOf<T>(value: T | T[] | null | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

/** A count as the procedure answers it; anything that is not a number counts 0. */
function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

async function fetchUnreadRows(): Promise<UnreadCount[]> {
  const { data, error } = await backendClient.rpc('channel_unread_counts');
  if (error) throw error;
  return ((data ?? []) as { channel_id: string; unread: unknown }[]).map((r) => ({
    channel_id: r.channel_id,
    unread: countOf(r.unread),
  }));
}

/** Unread counts by channel; a failed call reads as no unread message at all. */
async function unreadByChannel(): Promise<Map<string, number>> {
  try {
    return new Map((await fetchUnreadRows()).map((r) => [r.channel_id, r.unread]));
  } catch {
    return new Map();
  }
}

function peerFromProfile(userId: string, profile: ProfileEmbed | null): DmPeer {
  const first = profile?.first_name ?? '';
  const last = profile?.last_name ?? '';
  return {
    userId,
    name: `${first} ${last}`.trim() || DM_FALLBACK_NAME,
    initials: initialsFor(first, last),
    photoUrl: profile?.photo_url ?? null,
  };
}

type PeerDbRow = { channel_id: string; user_id: string; profiles: ProfileEmbed | ProfileEmbed[] | null };

/** The first other member of each one-to-one channel; a failed read gives no peer at all. */
async function peersByChannel(dmIds: string[], userId: string): Promise<Map<string, DmPeer>> {
  const peers = new Map<string, DmPeer>();
  try {
    const { data, error } = await backendClient
      .from('channel_members')
      .select('channel_id, user_id, profiles(first_name, last_name, photo_url)')
      .in('channel_id', dmIds)
      .neq('user_id', userId);
    if (error) return peers;
    for (const row of (data ?? []) as unknown as PeerDbRow[]) {
      if (!peers.has(row.channel_id)) peers.set(row.channel_id, peerFromProfile(row.user_id, firstOf(row.profiles)));
    }
  } catch {
    // a peer is a nicety: the list stands without it
  }
  return peers;
}

/**
 * The user's channels in one choir, oldest channel first, each with its unread
 * count, its last message and, for a one-to-one channel, the other member.
 * Each raw row is also written under its own key for the chat screen.
 */
export async function fetchChannels(orgId: string, userId: string, queryClient: QueryClient): Promise<Channel[]> {
  const { data, error } = await backendClient.from('channel_members').select('channel:channels(*)').eq('user_id', userId);
  if (error) throw error;

  const rows = ((data ?? []) as unknown as { channel: ChannelRecord | ChannelRecord[] | null }[])
    .map((m) => firstOf(m.channel))
    .filter((c): c is ChannelRecord => c != null && c.org_id === orgId)
    // Plain text order on purpose: ISO times of one format sort as text.
    .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));

  for (const row of rows) queryClient.setQueryData(channelKeys.channel(row.id), row);
  if (rows.length === 0) return [];

  const unread = await unreadByChannel();
  const dmIds = rows.filter((r) => r.kind === 'dm').map((r) => r.id);
  const peers = dmIds.length > 0 ? await peersByChannel(dmIds, userId) : new Map<string, DmPeer>();

  return rows.map((row) => {
    const extra: ChannelExtra = {
      last: row.last_message_text ?? '',
      time: row.last_message_at ? formatMessageTime(row.last_message_at) : '',
      unread: unread.get(row.id) ?? 0,
    };
    const peer = row.kind === 'dm' ? peers.get(row.id) : undefined;
    if (peer) {
      extra.name = peer.name;
      extra.initials = peer.initials;
      extra.peerId = peer.userId;
      extra.photoUrl = peer.photoUrl;
    }
    return channelFromDb(row, extra);
  });
}

/** Unread messages over every channel of the user, in every choir. */
export async function fetchUnreadTotal(): Promise<number> {
  const rows = await fetchUnreadRows();
  return rows.reduce((sum, r) => sum + r.unread, 0);
}

type ChannelMemberDbRow = { user_id: string; joined_at: string; profiles: ProfileEmbed | ProfileEmbed[] | null };

/** A channel's members in joining order. */
export async function fetchChannelMembers(channelId: string): Promise<MemberRow[]> {
  const { data, error } = await backendClient
    .from('channel_members')
    .select('user_id, joined_at, profiles(first_name, last_name, email, voice, photo_url)')
    .eq('channel_id', channelId)
    .order('joined_at', { ascending: true });
  if (error) throw error;
  return ((data ?? []) as unknown as ChannelMemberDbRow[]).map((row) => {
    const p = firstOf(row.profiles);
    return {
      user_id: row.user_id,
      role: 'member',
      joined_at: row.joined_at,
      can_download: false,
      first_name: p?.first_name ?? '',
      last_name: p?.last_name ?? '',
      email: p?.email ?? '',
      voice: p?.voice ?? null,
      photo_url: p?.photo_url ?? null,
    };
  });
}

/** A message row with its author's whole profile, through the author's foreign key. */
export const MESSAGE_COLUMNS = '*, author:profiles!messages_author_id_fkey(*)';

/** A row read with `MESSAGE_COLUMNS`, as the chat shows it to `userId`. */
export function messageFromRow(row: MessageWithAuthorRecord, userId: string | null | undefined): Message {
  return messageFromDb(row, firstOf(row.author), userId);
}

/** The channel's newest messages, oldest first. */
export async function fetchMessages(channelId: string, userId: string | null | undefined): Promise<Message[]> {
  const { data, error } = await backendClient
    .from('messages')
    .select(MESSAGE_COLUMNS)
    .eq('channel_id', channelId)
    .order('created_at', { ascending: false })
    .limit(MESSAGES_LIMIT);
  if (error) throw error;
  return ((data ?? []) as unknown as MessageWithAuthorRecord[]).reverse().map((row) => messageFromRow(row, userId));
}

async function fetchChannel(channelId: string): Promise<ChannelRecord | null> {
  const { data, error } = await backendClient.from('channels').select('*').eq('id', channelId).maybeSingle();
  if (error) throw error;
  return (data as ChannelRecord | null) ?? null;
}

const anyChangeOf = (table: string, filter: string) => ({ event: '*', schema: 'public', table, filter }) as const;

export function useChannels(orgId: Id, userId: Id) {
  const queryClient = useQueryClient();
  const key = channelKeys.list(orgId, userId);
  // The filters take the ids as text the backend parses: only row ids go in.
  const watched = isUuid(orgId) && isUuid(userId) ? { orgId, userId } : null;
  useRealtimeTopic(
    watched ? `channels:${watched.userId}` : null,
    (channel: RealtimeChannel, emit) =>
      watched
        ? channel
            .on('postgres_changes', anyChangeOf('channel_members', eqFilter('user_id', watched.userId)), emit)
            .on('postgres_changes', anyChangeOf('channels', eqFilter('org_id', watched.orgId)), emit)
        : channel,
    () => void queryClient.invalidateQueries({ queryKey: key }),
    orgId ?? '',
  );
  return useQuery({
    queryKey: key,
    queryFn: orgId && userId ? () => fetchChannels(orgId, userId, queryClient) : skipToken,
  });
}

/** The unread total the badges show; 0 while there is none. */
export function useUnreadTotal(orgId: Id, userId: Id): number {
  const queryClient = useQueryClient();
  const key = channelKeys.unreadTotal(orgId, userId);
  const watched = isUuid(orgId) && isUuid(userId) ? { orgId, userId } : null;
  useRealtimeTopic(
    watched ? `unread:${watched.userId}` : null,
    (channel: RealtimeChannel, emit) =>
      watched ? channel.on('postgres_changes', anyChangeOf('channels', eqFilter('org_id', watched.orgId)), emit) : channel,
    () => void queryClient.invalidateQueries({ queryKey: key }),
    orgId ?? '',
  );
  const { data } = useQuery({ queryKey: key, queryFn: orgId && userId ? fetchUnreadTotal : skipToken });
  return data ?? 0;
}

export function useChannel(channelId: Id) {
  return useQuery({
    queryKey: channelKeys.channel(channelId),
    queryFn: channelId ? () => fetchChannel(channelId) : skipToken,
  });
}

export function useChannelMembers(channelId: Id) {
  return useQuery({
    queryKey: channelKeys.members(channelId),
    queryFn: channelId ? () => fetchChannelMembers(channelId) : skipToken,
  });
}

export function useMessages(channelId: Id, userId: Id) {
  const queryClient = useQueryClient();
  const key = messageKeys.list(channelId);
  const watched = isUuid(channelId) ? channelId : null;
  useRealtimeTopic(
    watched ? `messages:${watched}` : null,
    (channel: RealtimeChannel, emit) =>
      watched
        ? channel.on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'messages', filter: eqFilter('channel_id', watched) },
            emit,
          )
        : channel,
    () => void queryClient.invalidateQueries({ queryKey: key }),
  );
  // The list tells the user's own messages from the others': read for nobody (the
  // sign-in still loading), it would show them all as someone else's under the same key.
  return useQuery({
    queryKey: key,
    queryFn:
      channelId && userId
        ? async () =>
            withUnfinishedSends(queryClient, channelId, await fetchMessages(channelId, userId), queryClient.getQueryData(key))
        : skipToken,
  });
}

// ——— The user's own chat settings ———

export const moderationKeys = {
  blockedUsers: (userId: Id) => ['blocked-users', userId ?? null] as const,
  channelMutes: (userId: Id) => ['channel-mutes', userId ?? null] as const,
  notificationPrefs: (userId: Id) => ['notification-prefs', userId ?? null] as const,
};

type BlockedDbRow = { blocked_id: string; created_at: string; profiles: ProfileEmbed | ProfileEmbed[] | null };

/** The members the user blocked, most recent block first. */
export async function fetchBlockedUsers(userId: string): Promise<BlockedUser[]> {
  const { data, error } = await backendClient
    .from('blocked_users')
    .select('blocked_id, created_at, profiles:profiles!blocked_users_blocked_id_fkey(first_name, last_name)')
    .eq('blocker_id', userId)
    .order('created_at', { ascending: false });
  if (error) throw error;
  return ((data ?? []) as unknown as BlockedDbRow[]).map((row) => {
    const p = firstOf(row.profiles);
    return {
      user_id: row.blocked_id,
      first_name: p?.first_name ?? '',
      last_name: p?.last_name ?? '',
      created_at: row.created_at,
    };
  });
}

/** The ids of the channels the user muted; the backend answers only the caller's own rows. */
export async function fetchMutedChannelIds(): Promise<string[]> {
  const { data, error } = await backendClient.from('channel_mutes').select('channel_id');
  if (error) throw error;
  return ((data ?? []) as { channel_id: string }[]).map((row) => row.channel_id);
}

/** Whether message notifications are on; no row (or no value) means on. */
export async function fetchMessageNotificationsEnabled(userId: string): Promise<boolean> {
  const { data, error } = await backendClient
    .from('notification_prefs')
    .select('messages')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  const value = (data as { messages?: boolean | null } | null)?.messages;
  return typeof value === 'boolean' ? value : true;
}

export function useBlockedUsers(userId: Id) {
  return useQuery({
    queryKey: moderationKeys.blockedUsers(userId),
    queryFn: userId ? () => fetchBlockedUsers(userId) : skipToken,
  });
}

/** A test of whether a member is blocked; nobody is while the list is missing or failed to load. */
export function useIsBlocked(userId: Id): (memberId: string | null | undefined) => boolean {
  const { data, isError } = useBlockedUsers(userId);
  const blocked = isError ? undefined : data;
  return useCallback(
    (memberId: string | null | undefined) => !!memberId && (blocked ?? []).some((b) => b.user_id === memberId),
    [blocked],
  );
}

export function useMutedChannelIds(userId: Id) {
  return useQuery({
    queryKey: moderationKeys.channelMutes(userId),
    queryFn: userId ? fetchMutedChannelIds : skipToken,
  });
}

/** Callers treat a value that has not arrived as on. */
export function useMessageNotificationsEnabled(userId: Id) {
  return useQuery({
    queryKey: moderationKeys.notificationPrefs(userId),
    queryFn: userId ? () => fetchMessageNotificationsEnabled(userId) : skipToken,
  });
}
