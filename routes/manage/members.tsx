import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function ManageMembers() {
  return <ScreenPlaceholder title="Membres" />;
}
