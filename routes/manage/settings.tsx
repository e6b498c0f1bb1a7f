import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function ManageSettings() {
  return <ScreenPlaceholder title="Paramètres" />;
}
