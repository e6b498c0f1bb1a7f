import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function AboutScreen() {
  return <ScreenPlaceholder title="À propos" />;
}
