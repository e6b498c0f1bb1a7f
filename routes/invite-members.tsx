import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function InviteMembersSheet() {
  return <ScreenPlaceholder title="Inviter des membres" />;
}
