import { useRouter } from 'expo-router';

import { useAuth } from '@/core/auth';
import { useOrg } from '@/core/orgs';
import { useAwaitingFirstAnswer } from '@/core/persistProvider';
import { ROW_ID, useRouteParam } from '@/core/routeParams';
import { fr } from '@/core/strings/fr';
import { colors } from '@/core/theme';
import { GhostBtn, PrimaryBtn } from '@/ui/forms/buttons';
import { IconClock, IconClose } from '@/ui/icons';

import { SupportContact } from './SupportContact';
import { useBackToSignIn } from './useBackToSignIn';
import { WaitingLayout } from './WaitingLayout';

const NO_ADDRESS = 'votre adresse';

/** A choir that the person asked for: waiting for the platform team, or refused. */
export function PendingScreen() {
  // A malformed choir id reads nothing: the page shows the awaiting view without a name.
  const orgId = useRouteParam('org', ROW_ID).value;
  const router = useRouter();
  const { profile } = useAuth();
  const { busy, backToSignIn } = useBackToSignIn();
  const org = useOrg(orgId);
  const orgAwaited = useAwaitingFirstAnswer(org);

  // Not isPending: without an id the read never starts, and a read paused
  // offline falls back to the awaiting view rather than spinning.
  if (orgId && orgAwaited) {
    return <WaitingLayout loading icon={<IconClock size={40} color={colors.gold} />} />;
  }

  const refused = org.data?.status === 'rejected';
  const name = org.data?.name?.trim() || fr.auth.pendingOrgFallback;
  const email = profile?.email?.trim() ?? '';
  const support = <SupportContact context={fr.support.pendingOrg(name, email)} />;
  const signOutBtn = (
    <GhostBtn onPress={backToSignIn} loading={busy}>
      {fr.auth.backToSignIn}
    </GhostBtn>
  );

  if (refused) {
    return (
      <WaitingLayout
        tone="danger"
        icon={<IconClose size={38} color={colors.danger} />}
        kicker={fr.auth.rejectedKicker}
        title={name}
        body={fr.auth.rejectedBody}
        actions={
          <>
            <PrimaryBtn onPress={() => router.replace('/create-org')}>{fr.auth.rejectedCreateNew}</PrimaryBtn>
            {signOutBtn}
          </>
        }
        footer={support}
      />
    );
  }

  return (
    <WaitingLayout
      icon={<IconClock size={40} color={colors.gold} />}
      kicker={fr.auth.pendingKicker}
      title={name}
      body={fr.auth.pendingBody(email || NO_ADDRESS)}
      actions={signOutBtn}
      footer={support}
    />
  );
}
