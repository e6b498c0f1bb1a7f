import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, fonts, radii } from '@/core/theme';

import { PressableScale } from './PressableScale';

export type ChipTone = 'blue' | 'gold';

/** Fill and label of an active chip by tone; an inactive chip looks the same in both tones. */
export const CHIP_ACTIVE: Record<ChipTone, { background: string; label: string }> = {
  blue: { background: colors.blue, label: '#fff' },
  gold: { background: colors.gold, label: colors.blueDark },
};
export const CHIP_INACTIVE = { background: colors.onLight.surface3, label: colors.ink } as const;

export type ChipProps = {
  /** The label. */
  children: ReactNode;
  /** The caller keeps the state and flips it in `onPress`. */
  active?: boolean;
  onPress?: () => void;
  tone?: ChipTone;
};

export function Chip({ children, active = false, onPress, tone = 'blue' }: ChipProps) {
  const look = active ? CHIP_ACTIVE[tone] : CHIP_INACTIVE;
  return (
    <PressableScale
      onPress={onPress}
      role="radio"
      aria-checked={active}
      style={[styles.chip, { backgroundColor: look.background }]}
    >
      <Text style={[styles.label, { color: look.label }]}>{children}</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: radii.pill,
    paddingVertical: 7,
    paddingHorizontal: 14,
  },
  label: {
    fontFamily: fonts.ui,
    fontSize: 12.5,
  },
});
