import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function ManageSongs() {
  return <ScreenPlaceholder title="Chants" />;
}
