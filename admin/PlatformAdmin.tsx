/*
 * Screen for answering pending organisations and for helping users whose sign-up is unconfirmed.
 * Two queries feed two cards of rows. A row's button opens a confirmation, except for resending a
 * code, and then starts a per-row mutation whose callbacks show a toast or the shared failure
 * message. The raw mutations are kept beside their per-row wrappers, because their pending flag
 * and latest variables decide which row shows a spinner.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ActivityIndicator, Alert, StyleSheet, Text, View } from 'react-native';

import { relativeTime } from '@/core/format';
import { fr } from '@/core/strings/fr';
import { colors, fonts, layout, radii, spacing } from '@/core/theme';
import { useRowMutation } from '@/core/useRowMutation';
import { Badge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { ErrorRetry } from '@/ui/ErrorRetry';
import { IconLibrary, IconUser, type IconComponent } from '@/ui/icons';
import { KEZScreen } from '@/ui/KEZScreen';
import { ManageHeader } from '@/ui/ManageHeader';
import { PersonRow } from '@/ui/PersonRow';
import { PressableScale } from '@/ui/PressableScale';
import { SectionHeader } from '@/ui/SectionHeader';
import { toast } from '@/ui/toast';

import { PlatformError, usePendingOrgs, useUnconfirmedUsers, type PendingOrg, type UnconfirmedUser } from './data';
import { useConfirmUser, useResendConfirmation, useReviewOrg, type ReviewDecision } from './mutations';

/** What the screen tells after a refused or failed action. */
export function failed(error: unknown): void {
  // Told as information and not as an error: the request has been dealt with already, so there is
  // nothing left to retry.
  if (error instanceof PlatformError && error.code === 'already_processed') {
    toast.info(fr.platform.alreadyProcessed);
  } else if (error instanceof PlatformError && error.status === 429) {
    // 429 is the HTTP status for too many requests. It has its own text because trying again later
    // can work.
    toast.error(fr.platform.rateLimited);
  } else {
    // Takes whatever is left: errors that are not a PlatformError, and platform errors with
    // another code and status.
    Alert.alert(fr.errors.generic, fr.errors.actionFailed);
  }
}

export function PlatformAdmin() {
  const pending = usePendingOrgs(true);
  const unconfirmed = useUnconfirmedUsers(true);
  const reviewMutation = useReviewOrg();
  const confirmMutation = useConfirmUser();
  const resendMutation = useResendConfirmation();
  // Each call keeps its own outcome: two rows started one after the other both tell theirs.
  const review = useRowMutation(reviewMutation, (v) => v.orgId);
  // Confirm and resend take the bare user id as their variable, so it is its own key. The review's
  // variable is an object, which is why its key is read from orgId.
  const confirm = useRowMutation(confirmMutation, (userId) => userId);
  const resend = useRowMutation(resendMutation, (userId) => userId);

  // One dialog serves both decisions; the flag picks the texts, and only a rejection is marked
  // destructive.
  const askReview = (org: PendingOrg, decision: ReviewDecision) => {
    const approve = decision === 'approve';
    confirmDestructive({
      title: approve ? fr.platform.approveTitle(org.name) : fr.platform.rejectTitle(org.name),
      message: approve ? fr.platform.approveBody : fr.platform.rejectBody,
      confirmLabel: approve ? fr.platform.approve : fr.platform.reject,
      destructive: !approve,
      // The closure holds the organisation and the decision, so the toast names the one that was
      // answered for, even if its row has left the list by then.
      onConfirm: () =>
        void review.start(
          { orgId: org.id, decision },
          {
            onSuccess: () => toast.success(approve ? fr.platform.approved(org.name) : fr.platform.rejected(org.name)),
            onError: failed,
          },
        ),
    });
  };

  // The email can be empty, so the id stands in for it, as it does in the row's title.
  const askConfirm = (user: UnconfirmedUser) => {
    confirmDestructive({
      title: fr.platform.confirmTitle(user.email || user.id),
      message: fr.platform.confirmBody,
      confirmLabel: fr.platform.confirmCta,
      destructive: false,
      onConfirm: () =>
        void confirm.start(user.id, { onSuccess: () => toast.success(fr.platform.confirmed), onError: failed }),
    });
  };

  // Starts straight from the press with no question first. Once the call is pending, the row hides
  // this button, which keeps a second press from sending another code.
  const resendCode = (user: UnconfirmedUser) => {
    void resend.start(user.id, { onSuccess: () => toast.success(fr.platform.codeResent), onError: failed });
  };

  // The spinner follows each hook's latest call.
  const reviewing = (orgId: string) => reviewMutation.isPending && reviewMutation.variables?.orgId === orgId;
  // Either call makes the row busy, so confirm and resend are not offered while one of them shows
  // as running. If user A is started and then user B with the same action, only B's row spins,
  // though A's call may still be under way.
  const confirming = (userId: string) =>
    (confirmMutation.isPending && confirmMutation.variables === userId) ||
    (resendMutation.isPending && resendMutation.variables === userId);

  // The creator falls back from name to email to a fixed text. The red badge shows only when
  // request_notified_at is empty, and an organisation under review swaps both its buttons for a
  // spinner.
  return (
    <KEZScreen>
      <ManageHeader kicker={fr.platform.kicker} title={fr.platform.title} />
      <View style={styles.body}>
        <SectionHeader title={fr.platform.pendingOrgs} ornaments />
        <ListCard query={pending} empty={fr.platform.pendingOrgsEmpty}>
          {(orgs) =>
            orgs.map((org, i) => (
              <PersonRow
                key={org.id}
                last={i === orgs.length - 1}
                leading={<Disc Icon={IconLibrary} color={colors.gold} />}
                title={org.name}
                subtitle={fr.platform.createdBy(
                  org.creator_name || org.creator_email || fr.platform.unknownCreator,
                  relativeTime(org.created_at),
                )}
                meta={
                  org.request_notified_at ? undefined : (
                    <Badge color={colors.danger} soft>
                      {fr.platform.emailNotSent}
                    </Badge>
                  )
                }
                trailing={
                  reviewing(org.id) ? (
                    <ActivityIndicator color={colors.blue} />
                  ) : (
                    <View style={styles.actions}>
                      <Pill label={fr.platform.approve} onPress={() => askReview(org, 'approve')} />
                      <TextButton label={fr.platform.reject} danger onPress={() => askReview(org, 'reject')} />
                    </View>
                  )
                }
              />
            ))
          }
        </ListCard>

        <SectionHeader title={fr.platform.unconfirmedUsers} />
        <ListCard query={unconfirmed} empty={fr.platform.unconfirmedUsersEmpty}>
          {(users) =>
            users.map((user, i) => {
              // Worked out once because it drives two slots: the resend button disappears and the
              // confirm button gives way to the spinner.
              const busy = confirming(user.id);
              return (
                <PersonRow
                  key={user.id}
                  last={i === users.length - 1}
                  leading={<Disc Icon={IconUser} color={colors.blue} />}
                  title={user.email || user.id}
                  subtitle={fr.platform.signedUpAgo(relativeTime(user.created_at))}
                  meta={busy ? undefined : <TextButton label={fr.platform.resendCode} onPress={() => resendCode(user)} />}
                  trailing={
                    busy ? (
                      <ActivityIndicator color={colors.blue} />
                    ) : (
                      <Pill label={fr.platform.confirmManually} onPress={() => askConfirm(user)} />
                    )
                  }
                />
              );
            })
          }
        </ListCard>
      </View>
    </KEZScreen>
  );
}

/**
 * Generic over the row type, so the render function receives typed rows. Here empty is the text to
 * show, not a flag.
 */
type ListCardProps<T> = {
  query: UseQueryResult<T[]>;
  empty: string;
  children: (rows: T[]) => ReactNode;
};

/** One list's card: a spinner at first, the retry block after any failed read, else the rows. */
function ListCard<T>({ query, empty, children }: ListCardProps<T>) {
  let content: ReactNode;
  // isLoading holds only while a first fetch is really running. A query without data that is not
  // fetching, such as one paused offline, falls through to the retry block and does not spin
  // without end.
  if (query.data === undefined && query.isLoading) {
    content = <ActivityIndicator color={colors.blue} style={styles.spinner} />;
  } else if (query.isError || query.data === undefined) {
    // The error test comes before the row tests, so a failed refetch replaces rows that were on
    // screen, even though the query still holds them.
    content = <ErrorRetry onRetry={() => void query.refetch()} />;
  } else if (query.data.length === 0) {
    content = <Text style={styles.empty}>{empty}</Text>;
  } else {
    // Called only with at least one row, so length - 1 in the callers is a real index.
    content = children(query.data);
  }
  // No padding, so the rows reach the card's edges; the clipping in its style keeps them inside
  // the card's shape.
  return (
    <Card padding={0} style={styles.card}>
      {content}
    </Card>
  );
}

/**
 * The tint is the icon's colour with two hex digits added as alpha: 22 is 34 of 255, about 13%.
 * This needs a colour in six-digit hex, as "#336699" becomes "#33669922"; a named or rgb() colour
 * would not give a valid value.
 */
function Disc({ Icon, color }: { Icon: IconComponent; color: string }) {
  return (
    <View style={[styles.disc, { backgroundColor: `${color}22` }]}>
      <Icon size={18} color={color} />
    </View>
  );
}

/**
 * The filled button is used for the answers that let someone in, approve and confirm; the other
 * actions use TextButton, so they stand back.
 */
function Pill({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <PressableScale onPress={onPress} haptic="tap" style={styles.pill}>
      <Text style={styles.pillLabel}>{label}</Text>
    </PressableScale>
  );
}

/**
 * The danger style comes last in the array, so its colour overrides the blue. Only the reject
 * button asks for it.
 */
function TextButton({ label, onPress, danger = false }: { label: string; onPress: () => void; danger?: boolean }) {
  return (
    <PressableScale onPress={onPress} scale="none" dim style={styles.textButton}>
      <Text style={[styles.textButtonLabel, danger ? styles.danger : null]}>{label}</Text>
    </PressableScale>
  );
}

/**
 * The disc's radius is half its side of 40, which makes it a circle. The pill sets a minimum
 * height and no fixed width, so it grows with its label.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: layout.gutter },
  card: { marginBottom: spacing.lg, overflow: 'hidden' },
  spinner: { paddingVertical: spacing.xl },
  empty: {
    fontFamily: fonts.uiRegular,
    fontSize: 13,
    color: colors.inkSoft,
    textAlign: 'center',
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.lg,
  },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  actions: { alignItems: 'flex-end', gap: 2 },
  pill: {
    minHeight: 32,
    minWidth: 0,
    paddingHorizontal: 14,
    borderRadius: radii.pill,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillLabel: { fontFamily: fonts.uiSemibold, fontSize: 12.5, color: '#fff' },
  textButton: { minHeight: 28, justifyContent: 'center', alignSelf: 'flex-start' },
  textButtonLabel: { fontFamily: fonts.uiSemibold, fontSize: 12.5, color: colors.blue },
  danger: { color: colors.danger },
});
