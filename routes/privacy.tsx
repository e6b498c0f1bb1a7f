import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function PrivacyScreen() {
  return <ScreenPlaceholder title="Confidentialité" />;
}
