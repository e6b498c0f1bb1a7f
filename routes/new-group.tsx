import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function NewGroupScreen() {
  return <ScreenPlaceholder title="Nouveau groupe" />;
}
