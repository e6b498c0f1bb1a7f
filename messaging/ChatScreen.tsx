import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppState,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActiveOrg } from '@/core/activeOrg';
import { useAuth } from '@/core/auth';
import { initialsFor, isNewDay, messageDayLabel } from '@/core/format';
import type { Message } from '@/core/mappers';
import { isUsableMembership, useMyMembershipsWithStatus, type MemberRow } from '@/core/orgs';
import { ROW_ID, useRouteParam } from '@/core/routeParams';
import { fr } from '@/core/strings/fr';
import { accents, colors, fonts, space } from '@/core/theme';
import { Avatar } from '@/ui/Avatar';
import { IconBell, IconBellOff, IconChevL, IconMore, IconUsers } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { ErrorRetry, Loading } from '@/ui/states';
import { toast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';
import { useGoBack } from '@/ui/useGoBack';

import { Bubble } from './Bubble';
import { Composer } from './Composer';
import { NewMessageAnnouncer } from './NewMessageAnnouncer';
import { useChannel, useChannelMembers, useIsBlocked, useMessages, useMutedChannelIds } from './data';
import { ModerationSheet, type ModerationTarget } from './ModerationSheet';
import { useMarkChannelRead, useSendMessage, useSetChannelMuted } from './mutations';
import { clearActiveChannel, setActiveChannel } from './push/activeChannel';
import { dismissChannelNotifications } from './push/tray';
import { useModerationActions } from './useModerationActions';
import { heading } from '@/ui/a11y';
import { titleFocusProps, useScreenTitleFocus } from '@/ui/screenTitleFocus';

/** How close to the end, in points, still counts as reading the end. */
const END_SLACK = 60;
const SCROLL_THROTTLE_MS = 64;

/** The conversation of one channel: `/channel/<id>`, with `org` when a notification named a choir. */
export function ChatScreen() {
  // A malformed id reads as none: the page shows that there is no such channel.
  const channelId = useRouteParam('id', ROW_ID).value;
  const orgParam = useRouteParam('org', ROW_ID).value;
  const insets = useSafeAreaInsets();
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const { activeOrgId, setActiveOrgId } = useActiveOrg();
  const memberships = useMyMembershipsWithStatus(userId).data;

  const channelQuery = useChannel(channelId);
  const membersQuery = useChannelMembers(channelId);
  const messagesQuery = useMessages(channelId, userId);
  const markRead = useMarkChannelRead().mutate;

  const goBack = useGoBack();

  // The choir of a notification is held as the active one while the chat lives.
  useEffect(() => {
    if (!orgParam) return;
    const membership = memberships?.find((m) => m.org_id === orgParam && isUsableMembership(m));
    if (membership && membership.org_id !== activeOrgId) setActiveOrgId(membership.org_id);
  }, [orgParam, memberships, activeOrgId, setActiveOrgId]);

  const [appActive, setAppActive] = useState(() => AppState.currentState === 'active');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setAppActive(state === 'active'));
    return () => subscription.remove();
  }, []);

  // A chat under a modal or under another chat is not the one on screen: its notifications are presented.
  const focused = useIsFocused();
  useEffect(() => {
    if (!channelId || !focused) return;
    setActiveChannel(channelId);
    return () => clearActiveChannel(channelId);
  }, [channelId, focused]);

  useEffect(() => {
    if (channelId && focused && appActive) void dismissChannelNotifications(channelId);
  }, [channelId, focused, appActive]);

  const messages = messagesQuery.data;
  const lastMessageId = messages?.at(-1)?.id ?? null;
  // Focus plays no part: a covered chat still marks itself read when its last message changes.
  useEffect(() => {
    if (channelId && userId && appActive) markRead(channelId);
  }, [channelId, userId, lastMessageId, appActive, markRead]);

  const page = (body: ReactNode) => (
    <View style={[styles.page, styles.missingPage, { paddingTop: insets.top + 80 }]}>{body}</View>
  );

  const channel = channelQuery.data;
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
  members: MemberRow[] | undefined;
  messagesQuery: ReturnType<typeof useMessages>;
  onBack: () => void;
};

function Conversation({ channelId, kind, name, userId, activeOrgId, members, messagesQuery, onBack }: ConversationProps) {
  const titleRef = useScreenTitleFocus();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const direct = kind === 'dm';
  const peer = direct ? (members?.find((m) => m.user_id !== userId) ?? null) : null;
  const title = peer ? `${peer.first_name} ${peer.last_name}`.trim() : name;

  const isBlocked = useIsBlocked(userId);
  const peerBlocked = peer != null && isBlocked(peer.user_id);
  const muted = (useMutedChannelIds(userId).data ?? []).includes(channelId);
  const setMuted = useSetChannelMuted(userId);
  const { onReport, onBlock, onUnblock } = useModerationActions(userId, activeOrgId);
  const send = useSendMessage(channelId);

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
    const trimmed = text.trim();
    if (!trimmed || !userId) return false;
    send.mutate({ channelId, authorId: userId, text: trimmed });
    return true;
  };

  const toggleMute = () => {
    const next = !muted;
    setMuted.mutate(
      { channelId, muted: next },
      {
        onSuccess: () => toast.info(next ? fr.channels.muted : fr.channels.unmuted),
        onError: () => toast.error(fr.channels.muteFailed),
      },
    );
  };

  const onMore = () => {
    if (direct) {
      if (peer) setTarget({ authorId: peer.user_id, authorName: title });
    } else {
      router.push({ pathname: '/group-members', params: { id: channelId } });
    }
  };

  // Following the end: a reader near the end sees new messages; one who scrolled up stays put.
  const scrollRef = useRef<ScrollView>(null);
  const atBottom = useRef(true);
  const scrolledOnce = useRef(false);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
    atBottom.current = layoutMeasurement.height + contentOffset.y >= contentSize.height - END_SLACK;
  };
  const onContentSizeChange = () => {
    if (!atBottom.current) return;
    scrollRef.current?.scrollToEnd({ animated: scrolledOnce.current });
    scrolledOnce.current = true;
  };
  // The list also shrinks when a banner or the keyboard comes up: a reader at the end stays there.
  const onListLayout = () => {
    if (atBottom.current && scrolledOnce.current) scrollRef.current?.scrollToEnd({ animated: true });
  };

  const rows: ReactNode[] = [];
  messages.forEach((message, i) => {
    const previous = i > 0 ? messages[i - 1] : undefined;
    const newDay = isNewDay(message.createdAt, previous?.createdAt);
    const label = newDay ? messageDayLabel(message.createdAt) : null;
    if (label) {
      rows.push(
        <Txt key={`day-${message.id}`} variant="overline" tone="muted" style={styles.day}>
          {label}
        </Txt>,
      );
    }
    const grouped = !newDay && previous != null && previous.author === message.author && previous.mine === message.mine;
    rows.push(<Bubble key={message.id} message={message} grouped={grouped} onLongPress={openMessageSheet} />);
  });

  let listState: ReactNode = null;
  if (messages.length === 0) {
    if (messagesQuery.isError) listState = <ErrorRetry onRetry={() => void messagesQuery.refetch()} />;
    else if (messagesQuery.isPending) listState = <Loading />;
  }

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top + space.sm }]}>
        <PressableScale onPress={onBack} accessibilityLabel={fr.common.back} hitSlop={4} style={styles.headerButton}>
          <IconChevL size={22} color={colors.ink} />
        </PressableScale>
        {direct ? (
          <View style={styles.headerTitle}>
            <Avatar
              initials={peer ? initialsFor(peer.first_name, peer.last_name) : '?'}
              photoUrl={peer?.photo_url ?? null}
              size={36}
            />
            <Txt variant="labelStrong" tone="text" numberOfLines={1} {...heading(1)} ref={titleRef} {...titleFocusProps} style={styles.titleText}>
              {title}
            </Txt>
          </View>
        ) : (
          <View style={styles.headerTitleColumn}>
            <Txt variant="labelStrong" tone="text" numberOfLines={1} {...heading(1)} ref={titleRef} {...titleFocusProps} style={styles.titleText}>
              <Txt variant="labelStrong" tone="muted" style={styles.hash}>
                #
              </Txt>
              {` ${name}`}
            </Txt>
            <View style={styles.membersLine}>
              <IconUsers size={13} color={colors.inkMuted} />
              <Txt variant="meta" tone="muted">
                {fr.channels.membersCount(members?.length ?? 0)}
              </Txt>
            </View>
          </View>
        )}
        <PressableScale
          onPress={toggleMute}
          disabled={setMuted.isPending}
          role="switch"
          accessibilityLabel={muted ? fr.channels.unmute : fr.channels.mute}
          aria-checked={muted} aria-disabled={setMuted.isPending}
          style={styles.headerButton}
        >
          {muted ? <IconBellOff size={20} color={colors.inkMuted} /> : <IconBell size={20} color={colors.ink} />}
        </PressableScale>
        <PressableScale
          onPress={onMore}
          disabled={direct && !peer}
          accessibilityLabel={direct ? fr.moderation.messageSheetTitle : fr.channels.manageTitle}
          style={[styles.headerButton, direct && !peer ? styles.disabled : null]}
        >
          <IconMore size={20} color={colors.ink} />
        </PressableScale>
      </View>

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
        {rows}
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
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.sm,
    paddingBottom: space.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairlineStrong,
  },
  headerButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: {
    opacity: 0.4,
  },
  headerTitle: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  headerTitleColumn: {
    flex: 1,
    minWidth: 0,
  },
  titleText: {
    flexShrink: 1,
    fontSize: 16,
  },
  hash: {
    fontFamily: fonts.serif,
    fontSize: 17,
    color: colors.gold,
  },
  membersLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 2,
  },
  list: {
    flex: 1,
  },
  listContent: {
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    paddingBottom: space.lg,
  },
  day: {
    alignSelf: 'center',
    marginTop: space.xl,
    marginBottom: space.xs,
  },
  banner: {
    textAlign: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.xs + 2,
    backgroundColor: colors.surface,
  },
});
