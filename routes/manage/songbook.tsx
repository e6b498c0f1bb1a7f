import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function ManageSongbook() {
  return <ScreenPlaceholder title="Recueil" />;
}
