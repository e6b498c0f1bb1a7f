import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function SignInScreen() {
  return <ScreenPlaceholder title="Connexion" />;
}
