import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function LibraryScreen() {
  return <ScreenPlaceholder title="Bibliothèque" />;
}
