import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/core/theme';
import { PressableScale } from '@/ui/PressableScale';

type Props = {
  /** The field it belongs to, read out before the label. */
  field: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Drawn before the label: an icon or a thumbnail. */
  leading?: ReactNode;
};

/** A repertoire form's file button: what is picked (or what to pick) on one row. */
export function FilePickButton({ field, label, onPress, disabled = false, leading }: Props) {
  return (
    <PressableScale
      onPress={onPress}
      disabled={disabled}
      role="button"
      accessibilityLabel={`${field} : ${label}`}
      aria-disabled={disabled}
      style={[styles.button, disabled ? styles.disabled : null]}
    >
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.18)',
    backgroundColor: colors.onDark.surface1,
  },
  disabled: { opacity: 0.5 },
  leading: { alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, color: '#fff', fontFamily: fonts.uiRegular, fontSize: 14.5 },
});
