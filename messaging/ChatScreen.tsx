/*
 * Shows one channel's conversation, from route parameter to sent message. `ChatScreen` reads the
 * id, starts the channel, member and message queries, and draws a spinner, a retry or a way back
 * until there is a channel. `Conversation` then turns the loaded messages into bubbles and wires
 * the header, composer and moderation sheet together. Text flows from the composer through
 * `onSend` to the send mutation, whose unsent messages are counted from the same message list. A
 * single `target` state decides whom the moderation sheet is about, whether it was opened from a
 * bubble or from the header.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActiveOrg } from '@/core/activeOrg';
import { useAuth } from '@/core/auth';
import { isNewDay, messageDayLabel } from '@/core/format';
import type { Message } from '@/core/mappers';
import { isUsableMembership, useMyMembershipsWithStatus, type MemberRow } from '@/core/orgs';
import { ROW_ID, useRouteParam } from '@/core/routeParams';
import { fr } from '@/core/strings/fr';
import { accents, colors, space } from '@/core/theme';
import { PressableScale } from '@/ui/PressableScale';
import { KeyboardAvoidingView } from '@/ui/keyboardViews';
import { ErrorRetry, Loading } from '@/ui/states';
import { Txt } from '@/ui/Txt';
import { useGoBack } from '@/ui/useGoBack';

import { Bubble } from './Bubble';
import { ChatHeader } from './ChatHeader';
import { Composer } from './Composer';
import { NewMessageAnnouncer } from './NewMessageAnnouncer';
import { useChannel, useChannelMembers, useIsBlocked, useMessages } from './data';
import { ModerationSheet, type ModerationTarget } from './ModerationSheet';
import { useSendMessage } from './mutations';
import { useChannelMute } from './useChannelMute';
import { useChannelOnScreen } from './useChannelOnScreen';
import { useChatScroll } from './useChatScroll';
import { useModerationActions } from './useModerationActions';

/**
 * The least time between two scroll events passed to `onScroll`: 64 ms comes to about 15 a second.
 */
const SCROLL_THROTTLE_MS = 64;

/** The conversation of one channel: `/channel/<id>`, with `org` when a notification named a choir. */
export function ChatScreen() {
  // A malformed id reads as none: the page shows that there is no such channel.
  const channelId = useRouteParam('id', ROW_ID).value;
  const orgParam = useRouteParam('org', ROW_ID).value;
  const insets = useSafeAreaInsets();
  const { session } = useAuth();
  // Null until a session is known. The hooks below are still called with it, since React needs the
  // same hooks in the same order on each render.
  const userId = session?.user.id ?? null;
  const { activeOrgId, setActiveOrgId } = useActiveOrg();
  const memberships = useMyMembershipsWithStatus(userId).data;

  const channelQuery = useChannel(channelId);
  const membersQuery = useChannelMembers(channelId);
  const messagesQuery = useMessages(channelId, userId);

  const goBack = useGoBack();

  // The choir of a notification is held as the active one while the chat lives.
  useEffect(() => {
    // Without `org` in the route the active choir is left alone.
    if (!orgParam) return;
    // Memberships may arrive after the first render, so the effect runs again when they do; an
    // `org` without a usable membership changes nothing. Comparing with `activeOrgId` ends the
    // cycle: the run that follows the switch finds both equal and sets nothing. As `activeOrgId`
    // is a dependency, a change made elsewhere while this screen is mounted is turned back.
    const membership = memberships?.find((m) => m.org_id === orgParam && isUsableMembership(m));
    if (membership && membership.org_id !== activeOrgId) setActiveOrgId(membership.org_id);
  }, [orgParam, memberships, activeOrgId, setActiveOrgId]);

  // The id of the last message in the list, or null while nothing is loaded or the channel is
  // empty.
  useChannelOnScreen(channelId, userId, messagesQuery.data?.at(-1)?.id ?? null);

  const page = (body: ReactNode) => (
    <View style={[styles.page, styles.missingPage, { paddingTop: insets.top + 80 }]}>{body}</View>
  );

  const channel = channelQuery.data;
  // Data is tested first, so a failed refetch does not take away a channel already shown. Pending
  // counts only with an id; without one there may be no request to end the spinner, so the page
  // falls through to the back link. This early return has to stay below all the hooks.
  if (!channel) {
    if (channelId && channelQuery.isPending) return page(<Loading />);
    if (channelQuery.isError) return page(<ErrorRetry onRetry={() => void channelQuery.refetch()} />);
    return page(
      <PressableScale onPress={goBack} role="link" style={styles.backLink}>
        <Txt variant="labelStrong" tone="inherit" style={styles.backLinkText}>
          {fr.common.backLink}
        </Txt>
      </PressableScale>,
    );
  }

  // Mounted once the channel is loaded, so the hooks inside get a real channel id and never null.
  // The message query is started above and handed down, which lets messages load alongside the
  // channel.
  return (
    <Conversation
      channelId={channel.id}
      kind={channel.kind}
      name={channel.name ?? ''}
      userId={userId}
      activeOrgId={activeOrgId}
      members={membersQuery.data}
      messagesQuery={messagesQuery}
      onBack={goBack}
    />
  );
}

type ConversationProps = {
  channelId: string;
  kind: string;
  name: string;
  userId: string | null;
  activeOrgId: string | null;
  /**
   * Undefined until loaded; the header then counts 0 members and a direct conversation has no
   * `peer` yet.
   */
  members: MemberRow[] | undefined;
  messagesQuery: ReturnType<typeof useMessages>;
  onBack: () => void;
};

function Conversation({ channelId, kind, name, userId, activeOrgId, members, messagesQuery, onBack }: ConversationProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const direct = kind === 'dm';
  // The other person is the first member who is not the signed-in user. Null in a group, and in a
  // direct conversation whose members are not loaded.
  const peer = direct ? (members?.find((m) => m.user_id !== userId) ?? null) : null;
  // Falls back on the channel's name without a peer. The trim covers an empty part: "Ana" and ""
  // give "Ana", not "Ana ".
  const title = peer ? `${peer.first_name} ${peer.last_name}`.trim() : name;

  const isBlocked = useIsBlocked(userId);
  const peerBlocked = peer != null && isBlocked(peer.user_id);
  const { muted, mutePending, toggleMute } = useChannelMute(userId, channelId);
  const { onReport, onBlock, onUnblock } = useModerationActions(userId, activeOrgId);
  const send = useSendMessage(channelId);

  // Null keeps the moderation sheet without a subject. A long press on a bubble sets author,
  // message id and excerpt; the header's more button sets the person alone.
  const [target, setTarget] = useState<ModerationTarget | null>(null);

  const messages = messagesQuery.data ?? [];
  const pendingCount = messages.filter((m) => m.pending).length;
  const placeholder = direct ? fr.channels.dmComposerPlaceholder(title) : fr.channels.composerPlaceholder(name);

  // Made once, so a redraw of the screen redraws no unchanged bubble.
  const openMessageSheet = useCallback((message: Message) => {
    setTarget({ authorId: message.authorId, authorName: message.author, messageId: message.id, excerpt: message.text });
  }, [setTarget]);

  // Until the signed-in user is known (a start without network takes a moment to
  // fall back on the last one) a text cannot be sent: it stays in the field
  // rather than vanish unsent.
  const onSend = (text: string): boolean => {
    // The answer tells the composer whether to clear its field. Blank text gives false; "  Bonjour
    // " is sent as "Bonjour" and gives true at once, without waiting for the mutation to finish.
    const trimmed = text.trim();
    if (!trimmed || !userId) return false;
    send.mutate({ channelId, authorId: userId, text: trimmed });
    return true;
  };

  const onMore = () => {
    if (direct) {
      if (peer) setTarget({ authorId: peer.user_id, authorName: title });
    } else {
      router.push({ pathname: '/group-members', params: { id: channelId } });
    }
  };

  const { scrollRef, onScroll, onContentSizeChange, onListLayout } = useChatScroll();

  // A bubble is grouped when the one before it has the same author on the same day. Two messages
  // by Ana on Monday and one on Tuesday give: day label, grouped, day label. Comparing `mine` as
  // well keeps the user's own messages apart from those of a namesake, since `author` is a
  // displayed name. The first message has no predecessor and is never grouped.
  const rows = messages.map((message, i) => {
    const previous = i > 0 ? messages[i - 1] : undefined;
    const newDay = isNewDay(message.createdAt, previous?.createdAt);
    const dayLabel = newDay ? messageDayLabel(message.createdAt) : null;
    const grouped = !newDay && previous != null && previous.author === message.author && previous.mine === message.mine;
    return <Bubble key={message.id} message={message} grouped={grouped} dayLabel={dayLabel} onLongPress={openMessageSheet} />;
  });

  // Error and loading states appear only while there are no messages, so a failed refetch leaves
  // the loaded ones readable. A channel that loaded empty shows neither.
  let listState: ReactNode = null;
  if (messages.length === 0) {
    if (messagesQuery.isError) listState = <ErrorRetry onRetry={() => void messagesQuery.refetch()} />;
    else if (messagesQuery.isPending) listState = <Loading />;
  }

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page}>
      <ChatHeader
        direct={direct}
        peer={peer}
        title={title}
        name={name}
        memberCount={members?.length ?? 0}
        muted={muted}
        mutePending={mutePending}
        onBack={onBack}
        onToggleMute={toggleMute}
        onMore={onMore}
      />

      <ScrollView
        ref={scrollRef}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_THROTTLE_MS}
        onContentSizeChange={onContentSizeChange}
        onLayout={onListLayout}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={messagesQuery.isRefetching}
            onRefresh={() => void messagesQuery.refetch()}
            tintColor={colors.gold}
            colors={[colors.gold]}
          />
        }
      >
        {listState}
        {/* Without a style of its own, so the messages lie out as in the scroll view itself. */}
        <View role="list">{rows}</View>
      </ScrollView>

      {peerBlocked ? (
        <Txt variant="bodySm" tone="danger" style={styles.banner}>
          {fr.moderation.blockedBanner}
        </Txt>
      ) : null}
      {pendingCount > 0 ? (
        <Txt variant="meta" tone="muted" accessibilityLiveRegion="polite" style={styles.banner}>
          {fr.channels.pendingCount(pendingCount)}
        </Txt>
      ) : null}
      <NewMessageAnnouncer messages={messages} ready={messagesQuery.isSuccess} />
      <Composer placeholder={placeholder} onSend={onSend} bottomInset={insets.bottom} />

      <ModerationSheet
        target={target}
        isBlocked={target ? isBlocked(target.authorId) : false}
        onClose={() => setTarget(null)}
        onReport={onReport}
        onBlock={onBlock}
        onUnblock={onUnblock}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * `list` takes the height left over by the header, banners and composer, which keeps the composer
 * at the bottom even with few messages.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  missingPage: {
    paddingHorizontal: space.xxl,
    alignItems: 'center',
  },
  backLink: {
    paddingVertical: space.sm,
  },
  backLinkText: {
    color: accents.blue.ink,
  },
  list: {
    flex: 1,
  },
  listContent: {
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    paddingBottom: space.lg,
  },
  banner: {
    textAlign: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.xs + 2,
    backgroundColor: colors.surface,
  },
});
