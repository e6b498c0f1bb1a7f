/*
 * Shows the platform stack behind the gate from usePlatformGate.
 */
import { GatedStack } from '@/ui/GatedStack';

import { usePlatformGate } from './platformGate';

export function PlatformLayout() {
  return <GatedStack gate={usePlatformGate()} />;
}
