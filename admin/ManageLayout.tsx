/*
 * Renders the management stack behind the gate that its hook supplies.
 */
import { GatedStack } from '@/ui/GatedStack';

import { useManageGate } from './manageGate';

export function ManageLayout() {
  return <GatedStack gate={useManageGate()} />;
}
