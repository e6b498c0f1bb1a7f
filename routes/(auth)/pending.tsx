/*
 * Renders PendingScreen through a route component that adds no logic.
 */
import { PendingScreen } from '@/core/onboarding/PendingScreen';

export default function PendingRoute() {
  return <PendingScreen />;
}
