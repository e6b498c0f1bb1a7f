/*
 * Bottom sheet with the actions for one member, plus helpers for the member's name and a phone
 * link. The parent owns the member: a non-null value opens the sheet, and onClose is where the
 * parent clears it. The download switch calls the parent at once and leaves the sheet open. A role
 * change or a removal is stored in a ref first, the sheet is told to close, and the close handler
 * then runs what was stored.
 */
import { useRef } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import type { MemberRow } from '@/core/orgs';
import { fr } from '@/core/strings/fr';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { heading } from '@/ui/a11y';
import { BottomSheet } from '@/ui/BottomSheet';
import { IconCheck } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

import { useContact } from './data';

export function displayName(member: Pick<MemberRow, 'first_name' | 'last_name'>): string {
  return `${member.first_name} ${member.last_name}`;
}

/** The number to dial: digits and "+" only. */
export function dialAddress(phone: string): string {
  // For example, "+12 (0)3.45" gives "tel:+120345".
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

export function MemberPhone({ userId }: { userId: string }) {
  // The phone has its own query by user id, so the rest of the sheet is drawn without waiting for
  // it.
  const contact = useContact(userId);
  const phone = contact.data;
  // A number still loading and a member without one look the same: nothing is drawn.
  if (!phone) return null;
  // openURL rejects when the device cannot open the link, for instance without a dialler. The
  // catch keeps that from becoming an unhandled rejection, and the number stays readable.
  return (
    <PressableScale
      scale="none"
      role="link"
      accessibilityLabel={`${fr.editProfile.phone} ${phone}`}
      onPress={() => void Linking.openURL(dialAddress(phone)).catch(() => undefined)}
    >
      <Text style={styles.phone}>{phone}</Text>
    </PressableScale>
  );
}

/**
 * The callbacks receive the whole member, and the sheet changes no data itself.
 */
export type MemberActionsSheetProps = {
  member: MemberRow | null;
  onClose: () => void;
  onToggleDownload: (member: MemberRow) => void;
  onToggleRole: (member: MemberRow) => void;
  onRemove: (member: MemberRow) => void;
};

export function MemberActionsSheet({ member, onClose, onToggleDownload, onToggleRole, onRemove }: MemberActionsSheetProps) {
  // Run once the sheet has gone, so that its confirmation never shows over it.
  const pending = useRef<(() => void) | null>(null);

  const closed = () => {
    // Taken and cleared before anything runs, so that a later plain close cannot repeat an old
    // action. onClose goes first, so the parent has let go of the member before the action opens
    // anything of its own. With nothing stored, this is just a dismissal.
    const action = pending.current;
    pending.current = null;
    onClose();
    action?.();
  };

  // Admins get no download switch. The role button names the role the member would change to, not
  // the present one.
  return (
    <BottomSheet visible={member !== null} onClose={closed} label={member ? displayName(member) : ''}>
      {(close) =>
        member ? (
          <View style={styles.body}>
            <Text style={styles.name} {...heading(2)}>
              {displayName(member)}
            </Text>
            {member.email ? <Text style={styles.email}>{member.email}</Text> : null}
            <MemberPhone userId={member.user_id} />
            <View style={styles.actions}>
              {member.role !== 'admin' ? (
                <PressableScale
                  scale="none"
                  role="switch"
                  aria-checked={member.can_download}
                  accessibilityLabel={fr.manage.allowDownload}
                  onPress={() => onToggleDownload(member)}
                  style={styles.action}
                >
                  <Text style={[styles.actionLabel, member.can_download ? styles.on : null]}>
                    {fr.manage.allowDownload}
                  </Text>
                  {member.can_download ? <IconCheck size={18} color={colors.gold} /> : null}
                </PressableScale>
              ) : null}
              <PressableScale
                scale="none"
                onPress={() => {
                  // The closure keeps this member, so the action still has the right one after
                  // onClose has cleared the prop.
                  pending.current = () => onToggleRole(member);
                  close();
                }}
                style={styles.action}
              >
                <Text style={styles.actionLabel}>
                  {member.role === 'admin' ? fr.manage.makeMember : fr.manage.makeAdmin}
                </Text>
              </PressableScale>
              <PressableScale
                scale="none"
                onPress={() => {
                  // Stored before close is called, since the close handler looks in the ref and
                  // would otherwise find no removal to run.
                  pending.current = () => onRemove(member);
                  close();
                }}
                style={styles.action}
              >
                <Text style={[styles.actionLabel, styles.danger]}>{fr.manage.remove}</Text>
              </PressableScale>
            </View>
          </View>
        ) : null
      }
    </BottomSheet>
  );
}

/**
 * The minimum height of 48 keeps the download row from changing height when its 18-point check
 * mark comes and goes.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg },
  name: { fontFamily: fonts.serif, fontSize: 22, color: colors.ink },
  email: { fontFamily: fonts.uiRegular, fontSize: 13, color: colors.inkMuted, marginTop: 4 },
  phone: { fontFamily: fonts.uiSemibold, fontSize: 13, color: colors.blue, marginTop: 4 },
  actions: { marginTop: spacing.lg, gap: spacing.sm },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: colors.onLight.surface2,
  },
  actionLabel: { fontFamily: fonts.uiRegular, fontSize: 15, color: colors.ink },
  on: { fontFamily: fonts.uiSemibold, color: colors.gold },
  danger: { color: colors.danger },
});
