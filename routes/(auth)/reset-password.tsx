import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function ResetPasswordScreen() {
  return <ScreenPlaceholder title="Nouveau mot de passe" />;
}
