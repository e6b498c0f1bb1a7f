import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function RequestPendingScreen() {
  return <ScreenPlaceholder title="Demande envoyée" />;
}
