import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function AppFeed() {
  return <ScreenPlaceholder title="Actualité" />;
}
