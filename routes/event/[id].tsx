import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function EventDetailModal() {
  return <ScreenPlaceholder title="Événement" />;
}
