import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function PendingScreen() {
  return <ScreenPlaceholder title="En attente d'approbation" />;
}
