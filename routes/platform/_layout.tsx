import { Stack } from 'expo-router';

import { colors } from '@/core/theme';

export default function PlatformLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />;
}
