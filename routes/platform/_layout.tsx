import { Redirect, Stack } from 'expo-router';

import { usePlatformGate } from '@/admin/platformGate';
import { colors } from '@/core/theme';

export default function PlatformLayout() {
  const gate = usePlatformGate();
  switch (gate.kind) {
    case 'wait':
      return null;
    case 'redirect':
      return <Redirect href={gate.to} />;
    case 'enter':
      return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />;
  }
}
