/*
 * Draws one pressable row from a plain entry: a tinted icon tile, a label, an optional detail and
 * a chevron. The screen owning the card builds the entries, maps over them and says which row is
 * the last.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii } from '@/core/theme';
import { type IconComponent } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { RowChevron, rowFrame } from '@/ui/rowFrame';

export type RowLinkEntry = {
  Icon: IconComponent;
  /** Also the row's key. */
  label: string;
  detail?: string;
  /**
   * Turns the label to the danger colour and removes the chevron.
   */
  danger?: boolean;
  onPress: () => void;
};

export type RowLinkProps = { r: RowLinkEntry; last?: boolean; accent?: 'gold' };

/** One row of a card of links. */
export function RowLink({ r, last = false, accent }: RowLinkProps) {
  // The accent wins over `danger` for the icon and its tile, while the label keeps the danger
  // colour. The tile appends `1F` to this value as an alpha channel (31 of 255, about 12%), so the
  // colours used here must be six-digit hex strings.
  const tint = accent === 'gold' ? colors.gold : r.danger ? colors.danger : colors.blue;
  return (
    <PressableScale
      onPress={r.onPress}
      scale={0.98}
      accessibilityLabel={r.label}
      accessibilityHint={r.detail}
      style={rowFrame(last)}
    >
      <View style={[styles.tile, { backgroundColor: `${tint}1F` }]}>
        <r.Icon size={18} color={tint} />
      </View>
      <View style={styles.body}>
        <Text style={[styles.label, r.danger ? styles.danger : null]} numberOfLines={1}>
          {r.label}
        </Text>
        {r.detail ? (
          // Read out as the row's hint: its name is the label alone.
          <Text style={styles.detail} numberOfLines={1} aria-hidden importantForAccessibility="no">
            {r.detail}
          </Text>
        ) : null}
      </View>
      {r.danger ? null : <RowChevron />}
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  tile: { width: 34, height: 34, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, minWidth: 0 },
  label: { fontFamily: fonts.uiSemibold, fontSize: 14.5, color: colors.ink },
  danger: { color: colors.danger },
  detail: { fontFamily: fonts.uiRegular, fontSize: 12, color: colors.inkMuted, marginTop: 2 },
});
