import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function HymnScreen() {
  return <ScreenPlaceholder title="Cantique" />;
}
