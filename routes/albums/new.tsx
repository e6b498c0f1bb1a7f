import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function AlbumFormScreen() {
  return <ScreenPlaceholder title="Album" />;
}
