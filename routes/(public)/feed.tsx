import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function PublicFeed() {
  return <ScreenPlaceholder title="Agenda public" />;
}
