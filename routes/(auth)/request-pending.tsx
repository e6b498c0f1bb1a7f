/*
 * Renders RequestPendingScreen, a separate screen from the one the pending route shows.
 */
import { RequestPendingScreen } from '@/core/onboarding/RequestPendingScreen';

export default function RequestPendingRoute() {
  return <RequestPendingScreen />;
}
