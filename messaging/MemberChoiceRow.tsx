/*
 * Draws a pressable row for one member, along with the name formatting and the check circle that
 * the group members screen also uses. The row keeps no state: the caller passes in whether it is
 * selected, dimmed or disabled, and hears of presses through `onPress`. Whether `selected` is
 * given at all decides between a plain button and a checkbox, for the drawing and for screen
 * readers alike.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { initialsFor } from '@/core/format';
import type { MemberRow } from '@/core/orgs';
import { colors, space } from '@/core/theme';
import { Avatar } from '@/ui/Avatar';
import { IconCheck } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { Txt } from '@/ui/Txt';
import { VoiceTag } from '@/ui/VoiceTag';

export type MemberChoiceRowProps = {
  /**
   * Just the fields the row needs, so a caller can pass a smaller object than a full `MemberRow`.
   */
  member: Pick<MemberRow, 'user_id' | 'first_name' | 'last_name' | 'voice' | 'photo_url'>;
  onPress: () => void;
  /**
   * Blocks presses without changing the row's opacity; `dimmed` does the reverse, so a row that
   * should look and be inactive needs both.
   */
  disabled?: boolean;
  /** Drawn at 40 % while another row's action runs. */
  dimmed?: boolean;
  /** Shown selected as a checkbox when given. */
  selected?: boolean;
  /** At the end of the row (a spinner). */
  trailing?: ReactNode;
  /**
   * Leaves out the hairline under the row.
   */
  last?: boolean;
};

/**
 * The trim removes the space left by an empty part: "" and "Roy" give "Roy".
 */
export function memberName(member: Pick<MemberRow, 'first_name' | 'last_name'>): string {
  return `${member.first_name} ${member.last_name}`.trim();
}

/** A member to pick: avatar, name and voice part, with a check circle when it is a choice among several. */
export function MemberChoiceRow({ member, onPress, disabled, dimmed, selected, trailing, last }: MemberChoiceRowProps) {
  // Tests for undefined rather than truthiness: `false` is an unchecked checkbox, while leaving
  // the prop out makes a button without a circle.
  const checkable = selected !== undefined;
  return (
    <PressableScale
      scale="none"
      onPress={onPress}
      disabled={disabled}
      role={checkable ? 'checkbox' : 'button'}
      // Name and voice part, as the row shows them.
      accessibilityLabel={member.voice ? `${memberName(member)}, ${member.voice}` : memberName(member)}
      aria-checked={checkable ? selected : undefined}
      style={last ? null : styles.divider}
    >
      <View style={[styles.row, dimmed ? styles.dimmed : null]}>
        <Avatar initials={initialsFor(member.first_name, member.last_name)} photoUrl={member.photo_url} size={40} />
        <View style={styles.body}>
          <Txt variant="labelStrong" tone="text" numberOfLines={1} style={styles.name}>
            {memberName(member)}
          </Txt>
          {member.voice ? (
            <View style={styles.voice}>
              <VoiceTag voice={member.voice} />
            </View>
          ) : null}
        </View>
        {trailing}
        {checkable ? <CheckCircle on={!!selected} /> : null}
      </View>
    </PressableScale>
  );
}

/**
 * Purely visual, with no role or press of its own; the row around it has to announce the state and
 * handle the press.
 */
export function CheckCircle({ on }: { on: boolean }) {
  return (
    <View style={[styles.check, on ? styles.checkOn : null]}>{on ? <IconCheck size={14} color="#fff" /> : null}</View>
  );
}

/**
 * The check circle has its 1.5 border in both states and only changes colour, so selecting a row
 * shifts nothing.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  dimmed: {
    opacity: 0.4,
  },
  body: {
    flex: 1,
    minWidth: 0,
  },
  name: {
    fontSize: 14,
    color: colors.ink,
  },
  voice: {
    marginTop: 3,
  },
  check: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.hairlineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: {
    backgroundColor: colors.blue,
    borderColor: colors.blue,
  },
});
