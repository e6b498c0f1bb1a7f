/*
 * Draws a top-to-bottom gradient that absolute positioning stretches over the parent, with the
 * children on top; `style` comes after the fill in the array, so a caller can override its edges.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { gradients } from '@/core/theme';

export type AuthSkyProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** The night-blue sky behind the dark forms; it fills its parent. */
export function AuthSky({ children, style }: AuthSkyProps) {
  return (
    <LinearGradient
      colors={gradients.authSky}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[StyleSheet.absoluteFill, style]}
    >
      {children}
    </LinearGradient>
  );
}
