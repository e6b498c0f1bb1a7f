/*
 * Shows the member's conversations in the active choir, with a search field, pull to refresh and a
 * button to start a new one. Three queries feed it: the channels, the blocked members and the
 * muted channel ids. `visibleChannels` filters the first by the second and by the search text,
 * while the mutes only change how a row looks. Loading and error states follow the channels query
 * alone; blocks and mutes count as empty until they arrive.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActiveOrg } from '@/core/activeOrg';
import { useAuth } from '@/core/auth';
import type { Channel } from '@/core/mappers';
import { fr } from '@/core/strings/fr';
import { colors, layout, space } from '@/core/theme';
import { Card } from '@/ui/Card';
import { Input } from '@/ui/forms';
import { IconBtn } from '@/ui/IconBtn';
import { IconChat, IconPlus, IconSearch } from '@/ui/icons';
import { KEZScreen } from '@/ui/KEZScreen';
import { KEZTopBar } from '@/ui/KEZTopBar';
import { EmptyState, ErrorRetry, SkeletonList } from '@/ui/states';

import { ChannelRow } from './ChannelRow';
import { useBlockedUsers, useChannels, useMutedChannelIds } from './data';
import { NotificationPrompt } from './NotificationPrompt';
import type { BlockedUser } from './types';

/**
 * Shared fallbacks with a fixed identity: a fresh `[]` on each render would change the `useMemo`
 * inputs below and run the filter again while a query has no data.
 */
const NO_CHANNELS: Channel[] = [];
const NO_BLOCKS: BlockedUser[] = [];
const NO_MUTES: string[] = [];

/** The conversations shown: none with a blocked member, and only those whose name holds the search. */
export function visibleChannels(channels: readonly Channel[], blocked: readonly BlockedUser[], search: string): Channel[] {
  const blockedIds = new Set(blocked.map((b) => b.user_id));
  // Only a conversation with a `peerId` can be hidden by a block; one without it stays, even if a
  // blocked member takes part. Both branches give a new array, so the caller's list is never
  // handed back.
  const kept = blockedIds.size > 0 ? channels.filter((c) => !c.peerId || !blockedIds.has(c.peerId)) : [...channels];
  // The search ignores case and outer spaces: " alt " finds "Altos". Spaces alone count as no
  // search.
  const needle = search.trim().toLowerCase();
  if (!needle) return kept;
  // A conversation without a name matches no search, though it is listed when the field is empty.
  return kept.filter((c) => !!c.name && c.name.toLowerCase().includes(needle));
}

/** The Messages tab: the member's conversations in the active choir. */
export function ChannelsScreen() {
  const router = useRouter();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const { session } = useAuth();
  const { activeOrgId } = useActiveOrg();
  const userId = session?.user.id ?? null;

  const channelsQuery = useChannels(activeOrgId, userId);
  const blockedQuery = useBlockedUsers(userId);
  const mutesQuery = useMutedChannelIds(userId);
  const [search, setSearch] = useState('');

  const channels = channelsQuery.data ?? NO_CHANNELS;
  const blocked = blockedQuery.data ?? NO_BLOCKS;
  const muted = mutesQuery.data ?? NO_MUTES;
  const visible = useMemo(() => visibleChannels(channels, blocked, search), [channels, blocked, search]);

  // Leaves 6 points under the system inset, but at least 54 in all: an inset of 20 gives 54, one
  // of 59 gives 65. The refresh spinner uses the same offset, so it starts level with the header's
  // content.
  const topInset = Math.max(insets.top + 6, 54);
  const newChat = () => router.push('/new-chat');
  // Reloads the channels only; neither pulling down nor the retry button refetches blocks or
  // mutes.
  const refetch = () => void channelsQuery.refetch();

  let content;
  // The order of these tests matters: an empty `visible` means "none" only once loading and
  // failure are ruled out.
  if (channelsQuery.data === undefined && !channelsQuery.isError) {
    content = <SkeletonList count={5} />;
  } else if (channelsQuery.isError) {
    // Also with rows cached: a list that failed to refresh is not shown as current.
    content = <ErrorRetry onRetry={refetch} />;
  } else if (visible.length > 0) {
    content = (
      <Card padding={0}>
        {visible.map((c, i) => (
          <ChannelRow
            key={c.id}
            c={c}
            muted={muted.includes(c.id)}
            last={i === visible.length - 1}
            onPress={() => router.push(`/channel/${c.id}`)}
          />
        ))}
      </Card>
    );
  } else if (search.trim()) {
    // Reached when a search is typed and nothing is left to show, so the offer to start a
    // conversation is kept for the unfiltered case.
    content = <EmptyState compact icon={IconChat} title={fr.channels.noResults} />;
  } else {
    // Also shown when blocks hide every conversation, since `visible` is tested rather than
    // `channels`.
    content = (
      <EmptyState
        compact
        icon={IconChat}
        title={fr.channels.empty}
        body={fr.channels.emptyBody}
        action={{ label: fr.channels.startOne, onPress: newChat }}
      />
    );
  }

  // The top bar, search field and prompt sit outside `content`, so they stay in place, with the
  // typed text, while the list loads or fails. `keyboardShouldPersistTaps` lets a tap on a row
  // count while the keyboard is open instead of only closing it.
  return (
    <KEZScreen
      scrollProps={{
        keyboardShouldPersistTaps: 'handled',
        refreshControl: (
          <RefreshControl
            refreshing={channelsQuery.isRefetching}
            onRefresh={refetch}
            tintColor={colors.gold}
            colors={[colors.gold]}
            progressViewOffset={topInset}
          />
        ),
      }}
    >
      <KEZTopBar
        ornaments
        kicker={fr.channels.kicker}
        title={fr.channels.title}
        topInset={topInset}
        action={
          <IconBtn accessibilityLabel={fr.channels.newChatKicker} onPress={newChat}>
            <IconPlus size={20} color={colors.ink} />
          </IconBtn>
        }
      />
      <View style={styles.search}>
        <Input
          tone="onLight"
          value={search}
          onChangeText={setSearch}
          placeholder={fr.channels.searchPlaceholder}
          accessibilityLabel={fr.channels.searchPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          leading={<IconSearch size={18} color={colors.inkMuted} />}
        />
      </View>
      <View style={styles.body}>
        <NotificationPrompt active={focused} />
        {content}
      </View>
    </KEZScreen>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: layout.gutter },
  body: { marginTop: space.xl, paddingHorizontal: layout.gutter },
});
