/*
 * Draws the bar above a conversation from props alone; nothing here fetches or stores chat data.
 * The `direct` flag picks one of two title blocks: an avatar with `title`, or a `#` before `name`
 * with the member count beneath. Presses go back to the caller through callbacks, and the new mute
 * state returns as the `muted` and `mutePending` props. Both title blocks carry the same heading
 * props and focus ref, so a screen reader meets one level 1 heading either way.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { initialsFor } from '@/core/format';
import type { MemberRow } from '@/core/orgs';
import { fr } from '@/core/strings/fr';
import { colors, fonts, space } from '@/core/theme';
import { heading } from '@/ui/a11y';
import { Avatar } from '@/ui/Avatar';
import { IconBell, IconBellOff, IconChevL, IconMore, IconUsers } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { titleFocusProps, useScreenTitleFocus } from '@/ui/screenTitleFocus';
import { Txt } from '@/ui/Txt';

type ChatHeaderProps = {
  /** A direct conversation shows the other person; a group its name and member count. */
  direct: boolean;
  /**
   * Null is allowed in a direct conversation, as while the members load: the avatar then shows `?`
   * without a photo, and the more button is disabled and drawn at 0.4 opacity.
   */
  peer: MemberRow | null;
  /**
   * Drawn in a direct conversation; a group draws `name` instead, so the caller fills in both.
   */
  title: string;
  name: string;
  memberCount: number;
  muted: boolean;
  /**
   * While true the bell takes no press and is announced as disabled; its icon and label still
   * follow `muted`.
   */
  mutePending: boolean;
  onBack: () => void;
  onToggleMute: () => void;
  onMore: () => void;
};

/** The bar above a conversation: back, who or what it is, the bell and the more button. */
export function ChatHeader({
  direct,
  peer,
  title,
  name,
  memberCount,
  muted,
  mutePending,
  onBack,
  onToggleMute,
  onMore,
}: ChatHeaderProps) {
  // One ref can serve both title blocks because `direct` mounts exactly one of them.
  const titleRef = useScreenTitleFocus();
  // Added as padding inside the bar, so its surface colour also fills the strip behind the phone's
  // status bar.
  const insets = useSafeAreaInsets();

  return (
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
              {fr.channels.membersCount(memberCount)}
            </Txt>
          </View>
        </View>
      )}
      <PressableScale
        onPress={onToggleMute}
        disabled={mutePending}
        role="switch"
        accessibilityLabel={muted ? fr.channels.unmute : fr.channels.mute}
        aria-checked={muted} aria-disabled={mutePending}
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
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets a long title shrink to its one line instead of pushing the
 * bell and more buttons off the edge. Buttons are 40 wide, and the back button's `hitSlop` of 4 on
 * each side makes its touch area 48.
 */
const styles = StyleSheet.create({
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
});
