import { Stack } from 'expo-router';

import { colors } from '@/core/theme';

export default function ManageLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />;
}
