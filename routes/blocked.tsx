import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function BlockedScreen() {
  return <ScreenPlaceholder title="Membres bloqués" />;
}
