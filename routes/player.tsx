import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function PlayerScreen() {
  return <ScreenPlaceholder title="Lecteur" />;
}
