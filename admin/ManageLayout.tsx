import { Redirect, Stack } from 'expo-router';

import { colors } from '@/core/theme';

import { useManageGate } from './manageGate';

export function ManageLayout() {
  const gate = useManageGate();
  switch (gate.kind) {
    case 'wait':
      return null;
    case 'redirect':
      return <Redirect href={gate.to} />;
    case 'enter':
      return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />;
  }
}
