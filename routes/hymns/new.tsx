import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function NewHymnScreen() {
  return <ScreenPlaceholder title="Cantique" />;
}
