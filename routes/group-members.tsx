import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function GroupMembersScreen() {
  return <ScreenPlaceholder title="Membres du groupe" />;
}
