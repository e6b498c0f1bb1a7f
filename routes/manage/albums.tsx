import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function ManageAlbums() {
  return <ScreenPlaceholder title="Albums" />;
}
