import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/core/theme';

import { PressableScale } from './PressableScale';

export type IconBtnVariant = 'light' | 'glass';

/** Fills by background: "light" on paper, "glass" on dark heroes and photos. */
export const ICON_BTN_FILLS: Record<IconBtnVariant, string> = {
  light: colors.onLight.surface3,
  glass: 'rgba(255,255,255,0.18)',
};

export type IconBtnProps = {
  /** The icon, drawn centred. */
  children: ReactNode;
  onPress?: () => void;
  /** Diameter of the circle. */
  size?: number;
  variant?: IconBtnVariant;
  /** The button carries no text of its own, so screen readers need this. */
  accessibilityLabel?: string;
  /** A toggle is a "switch" and passes its state in `aria-checked`. */
  role?: 'button' | 'switch';
  'aria-checked'?: boolean;
  /** Applied last. */
  style?: StyleProp<ViewStyle>;
};

export function IconBtn({
  children,
  onPress,
  size = 38,
  variant = 'light',
  accessibilityLabel,
  role = 'button',
  'aria-checked': checked,
  style,
}: IconBtnProps) {
  return (
    <PressableScale
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      role={role}
      aria-checked={role === 'switch' ? checked : undefined}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: ICON_BTN_FILLS[variant] },
        style,
      ]}
    >
      {children}
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
