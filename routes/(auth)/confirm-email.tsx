import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function ConfirmEmailScreen() {
  return <ScreenPlaceholder title="Confirmez votre email" />;
}
