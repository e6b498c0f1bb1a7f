import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function NewEventScreen() {
  return <ScreenPlaceholder title="Événement" />;
}
