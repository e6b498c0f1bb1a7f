import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function ProfileEditScreen() {
  return <ScreenPlaceholder title="Mon compte" />;
}
