/*
 * Stacks the auth routes without headers, fading between them over the theme's blueDark.
 */
import { Stack } from 'expo-router';

import { colors } from '@/core/theme';

export default function AuthLayout() {
  return (
    <Stack
      screenOptions={{ headerShown: false, animation: 'fade', contentStyle: { backgroundColor: colors.blueDark } }}
    />
  );
}
