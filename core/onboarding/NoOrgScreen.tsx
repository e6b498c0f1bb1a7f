/*
 * Tells a signed-in person that they belong to no choir, through the shared waiting layout. The
 * single action signs out and leads to sign-in, and its busy flag drives the button's spinner
 * meanwhile.
 */
import { fr } from '@/core/strings/fr';
import { colors } from '@/core/theme';
import { GhostBtn } from '@/ui/forms/buttons';
import { IconUsers } from '@/ui/icons';

import { useBackToSignIn } from './useBackToSignIn';
import { WaitingLayout } from './WaitingLayout';

/** A signed-in person without any membership. */
export function NoOrgScreen() {
  const { busy, backToSignIn } = useBackToSignIn();
  return (
    <WaitingLayout
      icon={<IconUsers size={38} color={colors.gold} />}
      kicker={fr.auth.noOrgKicker}
      title={fr.auth.noOrgTitle}
      body={fr.auth.noOrgBody}
      actions={
        <GhostBtn onPress={backToSignIn} loading={busy}>
          {fr.auth.backToSignIn}
        </GhostBtn>
      }
    />
  );
}
