/*
 * Lists the choirs in a bottom sheet as radio rows and reports the one the user picks. It holds no
 * state of its own: the parent passes the visibility, the list and the active id, and gets the
 * choice back through a callback. A press reports the choice first and then closes the sheet.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Membership } from '@/core/orgs';
import { fr } from '@/core/strings/fr';
import { accents, colors, fonts, radii, spacing, text } from '@/core/theme';
import { BottomSheet } from '@/ui/BottomSheet';
import { IconCheck } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { heading } from '@/ui/a11y';

export type ChoirSwitcherSheetProps = {
  visible: boolean;
  choirs: readonly Membership[];
  /**
   * Null matches no choir's id, so no row is then checked.
   */
  activeOrgId: string | null;
  onSelect: (choir: Membership) => void;
  onClose: () => void;
};

export function ChoirSwitcherSheet({ visible, choirs, activeOrgId, onSelect, onClose }: ChoirSwitcherSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} label={fr.profile.switchChoir}>
      {(close) => (
        <View style={styles.sheet}>
          <Text {...heading(2)} style={[text.cardTitle, styles.title]}>
            {fr.profile.switchChoir}
          </Text>
          {choirs.map((choir) => {
            const active = choir.org_id === activeOrgId;
            return (
              <PressableScale
                key={choir.org_id}
                haptic="select"
                role="radio"
                aria-checked={active}
                accessibilityLabel={choir.name}
                onPress={() => {
                  // Pressing the choir that is already active only closes the sheet, so the parent
                  // gets no call for a switch that changes nothing.
                  if (!active) onSelect(choir);
                  // This is the function the sheet hands to its content, not the onClose prop. It
                  // does not wait for work that onSelect may have started.
                  close();
                }}
                style={[styles.row, active ? styles.rowActive : null]}
              >
                <View style={styles.body}>
                  <Text style={[styles.name, active ? styles.nameActive : null]} numberOfLines={2}>
                    {choir.name}
                  </Text>
                  {choir.role === 'admin' ? <Text style={styles.role}>{fr.profile.adminTag}</Text> : null}
                </View>
                {active ? <IconCheck size={20} color={colors.blue} /> : null}
              </PressableScale>
            );
          })}
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * The body takes the free width and may shrink below its text's width, so a long name wraps and
 * leaves room for the check mark.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  title: { marginBottom: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radii.lg,
  },
  rowActive: { backgroundColor: 'rgba(65,105,225,0.08)' },
  body: { flex: 1, minWidth: 0 },
  name: { fontFamily: fonts.uiSemibold, fontSize: 15, color: colors.ink },
  nameActive: { color: accents.blue.ink, fontFamily: fonts.uiBold },
  role: { fontFamily: fonts.uiRegular, fontSize: 12, color: colors.inkMuted, marginTop: 2 },
});
