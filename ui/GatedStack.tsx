import { Redirect, Stack, type Href } from 'expo-router';

import { colors } from '@/core/theme';

/** What an area's gate decided: hold on, send the person elsewhere, or let them in. */
export type StackGate = { kind: 'wait' } | { kind: 'redirect'; to: Href } | { kind: 'enter' };

/**
 * The stack of a gated area. Nothing is drawn while the gate waits, so no
 * screen of the area shows, even for a frame, to someone it will send away.
 */
export function GatedStack({ gate }: { gate: StackGate }) {
  switch (gate.kind) {
    case 'wait':
      return null;
    case 'redirect':
      return <Redirect href={gate.to} />;
    case 'enter':
      return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />;
  }
}
