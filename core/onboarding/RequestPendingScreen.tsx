/*
 * Confirms that a join request was sent, with fixed texts in the shared waiting layout. It reads
 * no request status, so an answer does not change this view; the one action signs out and returns
 * to sign-in.
 */
import { fr } from '@/core/strings/fr';
import { colors } from '@/core/theme';
import { GhostBtn } from '@/ui/forms/buttons';
import { IconClock } from '@/ui/icons';

import { useBackToSignIn } from './useBackToSignIn';
import { WaitingLayout } from './WaitingLayout';

/** A join request that waits for the choir's administrators. */
export function RequestPendingScreen() {
  const { busy, backToSignIn } = useBackToSignIn();
  return (
    <WaitingLayout
      icon={<IconClock size={40} color={colors.gold} />}
      kicker={fr.auth.requestSentKicker}
      title={fr.auth.requestSentTitle}
      body={fr.auth.requestSentBody}
      actions={
        <GhostBtn onPress={backToSignIn} loading={busy}>
          {fr.auth.backToSignIn}
        </GhostBtn>
      }
    />
  );
}
