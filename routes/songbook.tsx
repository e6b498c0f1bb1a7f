import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function Songbook() {
  return <ScreenPlaceholder title="Recueil" />;
}
