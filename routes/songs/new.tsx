import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function NewSongScreen() {
  return <ScreenPlaceholder title="Chant" />;
}
