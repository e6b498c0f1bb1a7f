import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function SignUpScreen() {
  return <ScreenPlaceholder title="Créer un compte" />;
}
