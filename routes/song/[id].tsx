import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function SongDetailModal() {
  return <ScreenPlaceholder title="Chant" />;
}
