import { Stack } from 'expo-router';

import { colors } from '@/core/theme';

export default function AppTabsLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />;
}
