/*
 * Manages the people of the active choir: members, requests to join and pending invitations. Three
 * queries supply the lists, and six row mutations carry out the changes, each tracking what is
 * running by a key. Opening a member's menu stores only the id; the actions sheet gets the
 * matching row from the current list and calls back into the handlers here. Role changes,
 * removals, refusals and cancellations start their mutation only after a confirmation. Members are
 * the list's items, while requests and invitations are drawn in its footer.
 */
import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import { Alert, ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { useActiveOrg } from '@/core/activeOrg';
import { useAuth } from '@/core/auth';
import { initialsFor } from '@/core/format';
import {
  useJoinRequests,
  useOrgMembers,
  usePendingInvitations,
  type InvitationRow,
  type MemberRow,
} from '@/core/orgs';
import { fr } from '@/core/strings/fr';
import { colors, fonts, layout, spacing } from '@/core/theme';
import { useRowMutation } from '@/core/useRowMutation';
import { Badge } from '@/ui/Badge';
import { Card, CardSlice } from '@/ui/Card';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { IconBtn } from '@/ui/IconBtn';
import { IconClose, IconDownload, IconMore, IconSend } from '@/ui/icons';
import { renderKEZScroll, StatusBarBackdrop, useKEZScreenBottom } from '@/ui/KEZScreen';
import { ManageHeader } from '@/ui/ManageHeader';
import { PersonRow } from '@/ui/PersonRow';
import { PressableScale } from '@/ui/PressableScale';
import { SectionHeader } from '@/ui/SectionHeader';
import { ErrorRetry } from '@/ui/states';
import { VoiceTag } from '@/ui/VoiceTag';

import {
  isSelfRoleRefusal,
  useApproveRequest,
  useCancelInvite,
  useChangeRole,
  useRemoveMember,
  useResendInvites,
  useSetCanDownload,
} from './mutations';
import { GoldPill } from '@/ui/manageList';
import { MemberActionsSheet, displayName } from './MemberActionsSheet';

/**
 * Common failure handler of the mutations. It takes no argument, so the error's own text is not
 * shown; changeRole looks at the error before falling back to it.
 */
function actionFailed() {
  Alert.alert(fr.errors.generic, fr.errors.actionFailed);
}

/**
 * Needs only two fields, so a caller can pass them without a full row. Each test has a default: a
 * role other than admin reads as member, and a status other than declined reads as pending.
 */
export function inviteLine(invitation: Pick<InvitationRow, 'role' | 'status'>): string {
  const role = invitation.role === 'admin' ? fr.manage.roleAdmin : fr.manage.roleMember;
  const status = invitation.status === 'declined' ? fr.manage.inviteStatusDeclined : fr.manage.inviteStatusPending;
  return `${role} · ${status}`;
}

export function ManageMembers() {
  const router = useRouter();
  const { session } = useAuth();
  const myId = session?.user.id ?? null;
  const { activeOrgId } = useActiveOrg();
  const members = useOrgMembers(activeOrgId);
  const requests = useJoinRequests(activeOrgId);
  const invitations = usePendingInvitations(activeOrgId);
  const bottom = useKEZScreenBottom();

  // Each row's action keeps its own outcome, and a second tap on a row still running
  // (e.g. "Accepter") is not sent twice.
  const changeRole = useRowMutation(useChangeRole(activeOrgId), (v) => v.userId);
  // Keyed by the member, so a change still running for one person does not hold back the same
  // change for another.
  const setCanDownload = useRowMutation(useSetCanDownload(activeOrgId), (v) => v.userId);
  // Serves both remove and refuse, so the two share one running state per person.
  const removeMember = useRowMutation(useRemoveMember(activeOrgId), (userId) => userId);
  const approve = useRowMutation(useApproveRequest(activeOrgId), (userId) => userId);
  const cancelInvite = useRowMutation(useCancelInvite(activeOrgId), (invitationId) => invitationId);
  // Resending covers the invitations as a whole and has no row of its own. The constant key makes
  // it count as a single row, so a second tap during a run is not sent.
  const resend = useRowMutation(useResendInvites(activeOrgId), () => 'all');
  // This flag only changes the link's text; the constant key above is what stops a repeat.
  const resending = resend.isRunning('all');

  // Holds the id rather than the row, so the open sheet follows the list when fresh data arrives,
  // for example after a download right has changed.
  const [selectedId, setSelectedId] = useState<string | null>(null);

  const memberList = members.data ?? [];
  // Null when nothing is selected, and also when the selected member has left the list, as after a
  // removal.
  const selected = memberList.find((m) => m.user_id === selectedId) ?? null;
  // Counted over the loaded members; toggleRole and remove rely on it to keep the last
  // administrator.
  const adminCount = memberList.filter((m) => m.role === 'admin').length;

  const toggleDownload = (member: MemberRow) => {
    // Starts at once, without a confirmation. The value sent is the reverse of the one in the
    // given row, so a member who may download now gets false.
    void setCanDownload.start({ userId: member.user_id, canDownload: !member.can_download }, { onError: actionFailed });
  };

  const toggleRole = (member: MemberRow) => {
    // The choir must keep an administrator. With a count of 1, demoting that person ends here with
    // an alert; with 2 the dialog opens. Promoting a member is not held back by the count.
    if (member.role === 'admin' && adminCount <= 1) {
      Alert.alert(fr.manage.lastAdmin);
      return;
    }
    const name = displayName(member);
    // The target role, the wording and the style of the dialog follow from this flag. A member
    // gives true, the role admin and a dialog not marked as destructive; an administrator gives
    // the reverse.
    const promote = member.role !== 'admin';
    const role = promote ? 'admin' : 'member';
    confirmDestructive({
      title: fr.manage.confirmRole,
      message: promote ? fr.manage.confirmPromote(name) : fr.manage.confirmDemote(name),
      confirmLabel: promote ? fr.manage.makeAdmin : fr.manage.makeMember,
      destructive: !promote,
      onConfirm: () =>
        void changeRole.start(
          { userId: member.user_id, role },
          {
            onError: (error) => {
              // A refusal to change one's own role gets its own message. Recognizing it takes the
              // error, the target's id and the signed-in user's id, which is why this handler is
              // not simply actionFailed.
              if (isSelfRoleRefusal(error, member.user_id, myId)) Alert.alert(fr.manage.cannotDemoteSelf);
              else actionFailed();
            },
          },
        ),
    });
  };

  const remove = (member: MemberRow) => {
    // Same rule as in toggleRole, tested before the dialog so that nobody is asked to confirm a
    // removal that will not start.
    if (member.role === 'admin' && adminCount <= 1) {
      Alert.alert(fr.manage.lastAdmin);
      return;
    }
    confirmDestructive({
      title: fr.manage.remove,
      message: displayName(member),
      confirmLabel: fr.manage.remove,
      onConfirm: () => void removeMember.start(member.user_id, { onError: actionFailed }),
    });
  };

  // Accepting runs without a dialog. While it runs, that person's button is disabled and dimmed,
  // and the other requests can still be accepted.
  const accept = (userId: string) => void approve.start(userId, { onError: actionFailed });

  // Refusing a request means removing the person through the member mutation; there is no separate
  // call for it. The dialog has its own wording, since the person is not yet a member.
  const refuse = (request: MemberRow) => {
    confirmDestructive({
      title: fr.manage.refuseConfirmTitle,
      message: fr.manage.refuseConfirmBody(displayName(request)),
      confirmLabel: fr.manage.refuse,
      onConfirm: () => void removeMember.start(request.user_id, { onError: actionFailed }),
    });
  };

  // The mutation goes by the invitation's id; the address only tells the user which one the dialog
  // is about.
  const cancel = (invitation: InvitationRow) => {
    confirmDestructive({
      title: fr.manage.cancelInviteConfirmTitle,
      message: fr.manage.cancelInviteConfirmBody(invitation.email),
      confirmLabel: fr.manage.cancelInvite,
      onConfirm: () => void cancelInvite.start(invitation.id, { onError: actionFailed }),
    });
  };

  const resendAll = () => void resend.start(undefined, { onError: actionFailed });

  // Without data these lists are empty, and the footer then leaves out the whole section, header
  // included.
  const requestList = requests.data ?? [];
  const invitationList = invitations.data ?? [];

  // What to show in place of the rows, or null when there are members to draw. The order of the
  // tests matters: memberList is also empty when there is no data yet, so testing its length first
  // would announce an empty choir during loading.
  let membersState = null;
  if (members.isPending) membersState = <ActivityIndicator color={colors.gold} style={styles.spinner} />;
  else if (members.isError) membersState = <ErrorRetry onRetry={() => void members.refetch()} />;
  else if (memberList.length === 0) membersState = <Text style={styles.empty}>{fr.manage.empty}</Text>;

  const renderMember = ({ item, index }: ListRenderItemInfo<MemberRow>) => {
    // Each row draws its own slice of the card, so it must know whether it is at an end. With
    // three members, index 0 is first and index 2 is last; a single member is both.
    const last = index === memberList.length - 1;
    return (
      <CardSlice first={index === 0} last={last} style={styles.card}>
        <MemberListRow member={item} me={item.user_id === myId} last={last} onActions={setSelectedId} />
      </CardSlice>
    );
  };

  // Built as an element, not as a component defined in here: such a component would have a new
  // type on each render, and React would mount the footer again every time. The invite button
  // stays even when both lists are empty.
  const footer = (
    <>
      {requestList.length > 0 ? (
        <>
          <View style={styles.section}>
            <SectionHeader title={fr.manage.joinRequests} mt={20} />
          </View>
          <Card padding={0} style={styles.card}>
            {requestList.map((r, i) => (
              <PersonRow
                key={r.user_id}
                initials={initialsFor(r.first_name, r.last_name)}
                photoUrl={r.photo_url}
                title={displayName(r)}
                subtitle={r.email}
                last={i === requestList.length - 1}
                trailing={
                  <View style={styles.requestActions}>
                    <PressableScale
                      onPress={() => accept(r.user_id)}
                      disabled={approve.isRunning(r.user_id)}
                      aria-disabled={approve.isRunning(r.user_id)}
                      haptic="tap"
                      accessibilityLabel={fr.manage.acceptRequestOf(displayName(r))}
                      style={[styles.acceptPill, approve.isRunning(r.user_id) ? styles.busy : null]}
                    >
                      <Text style={styles.acceptLabel}>{fr.manage.accept}</Text>
                    </PressableScale>
                    <PressableScale
                      onPress={() => refuse(r)}
                      scale="none"
                      accessibilityLabel={fr.manage.refuseRequestOf(displayName(r))}
                      style={styles.refuseTarget}
                    >
                      <Text style={styles.refuse}>{fr.manage.refuse}</Text>
                    </PressableScale>
                  </View>
                }
              />
            ))}
          </Card>
        </>
      ) : null}

      {invitationList.length > 0 ? (
        <>
          <View style={styles.section}>
            <SectionHeader
              title={fr.manage.pendingInvites}
              link={resending ? fr.common.loading : fr.manage.resend}
              onPressLink={resendAll}
              mt={20}
            />
          </View>
          <Card padding={0} style={styles.card}>
            {invitationList.map((inv, i) => (
              <PersonRow
                key={inv.id}
                leading={
                  <View style={styles.sendDisc}>
                    <IconSend size={16} color={colors.blue} />
                  </View>
                }
                title={inv.email}
                subtitle={inviteLine(inv)}
                last={i === invitationList.length - 1}
                trailing={
                  <IconBtn size={34} onPress={() => cancel(inv)} accessibilityLabel={fr.manage.cancelInvite}>
                    <IconClose size={16} color={colors.danger} />
                  </IconBtn>
                }
              />
            ))}
          </Card>
        </>
      ) : null}

      <GoldPill label={fr.profile.inviteMembers} onPress={() => router.push('/invite-members')} />
    </>
  );

  // A set membersState empties the data, because the list draws ListEmptyComponent only when it
  // has no items. The actions sheet is a sibling of the list, so scrolling a row out of the window
  // does not take the sheet with it.
  return (
    <View style={styles.page}>
      {/* Only the members near the screen are drawn: a large choir's list opens and scrolls at once. */}
      <FlatList
        data={membersState ? NO_MEMBERS : memberList}
        keyExtractor={memberKey}
        renderItem={renderMember}
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={INITIAL_ROWS}
        windowSize={7}
        ListHeaderComponent={
          <>
            <ManageHeader kicker={fr.manage.title} title={fr.manage.members} />
            <View style={styles.section}>
              <SectionHeader
                title={fr.manage.membersList}
                link={fr.manage.addMembers}
                onPressLink={() => router.push('/invite-members')}
              />
            </View>
          </>
        }
        ListEmptyComponent={
          <Card padding={0} style={styles.card}>
            {membersState}
          </Card>
        }
        ListFooterComponent={footer}
        renderScrollComponent={renderKEZScroll}
        style={styles.page}
        contentContainerStyle={{ paddingBottom: bottom }}
      />
      <StatusBarBackdrop />

      <MemberActionsSheet
        member={selected}
        onClose={() => setSelectedId(null)}
        onToggleDownload={toggleDownload}
        onToggleRole={toggleRole}
        onRemove={remove}
      />
    </View>
  );
}

/**
 * Number of rows in the first draw, and the limit for each later batch. This and the next two
 * constants can stand below the component because they are read only when it renders, after the
 * module has loaded.
 */
const INITIAL_ROWS = 14;
/**
 * A single shared array, so the list receives the same reference on each render while a state is
 * shown.
 */
const NO_MEMBERS: MemberRow[] = [];
/**
 * Keys follow the person and not the position, so rows keep their identity when someone above them
 * leaves.
 */
const memberKey = (member: MemberRow) => member.user_id;

type MemberListRowProps = {
  member: MemberRow;
  /** The signed-in administrator's own row: no actions. */
  me: boolean;
  /**
   * Part of what memo compares: when a member is added at the end, the former last row is drawn
   * again too.
   */
  last: boolean;
  /**
   * Must keep the same reference between renders, or memo would redraw the rows each time. The
   * state setter passed by renderMember does.
   */
  onActions: (userId: string) => void;
};

/** A member of the list, drawn again only when that member's row changes. */
const MemberListRow = memo(function MemberListRow({ member: m, me, last, onActions }: MemberListRowProps) {
  const name = displayName(m);
  const isAdmin = m.role === 'admin';
  // The voice tag can stand beside one other mark at most: an administrator who may also download
  // shows only the badge. With none of the three the value is undefined, so the row gets no empty
  // strip.
  const marks =
    m.voice || isAdmin || m.can_download ? (
      <View style={styles.marks}>
        {m.voice ? <VoiceTag voice={m.voice} /> : null}
        {isAdmin ? (
          <Badge soft color={colors.gold}>
            {fr.manage.roleAdmin}
          </Badge>
        ) : m.can_download ? (
          <View style={styles.downloadMark} accessible role="img" accessibilityLabel={fr.manage.downloadAllowed}>
            <IconDownload size={11} color="#fff" />
          </View>
        ) : null}
      </View>
    ) : undefined;
  // The button passes up only the id, and the parent finds the row again. Its label includes the
  // name, so a screen reader can tell one row's button from another's.
  return (
    <PersonRow
      initials={initialsFor(m.first_name, m.last_name)}
      photoUrl={m.photo_url}
      title={name}
      meta={marks}
      last={last}
      trailing={
        me ? (
          <Text style={styles.you}>{fr.manage.you}</Text>
        ) : (
          <IconBtn
            size={34}
            onPress={() => onActions(m.user_id)}
            accessibilityLabel={`${fr.manage.memberActions} — ${name}`}
          >
            <IconMore size={18} color={colors.ink} />
          </IconBtn>
        )
      }
    />
  );
});

/**
 * The 1A added to the blue in sendDisc is a hexadecimal alpha, 26 of 255 or about a tenth, so
 * colors.blue has to stay a six-digit hex color.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  section: { paddingHorizontal: spacing.lg },
  card: { marginHorizontal: spacing.lg },
  spinner: { paddingVertical: spacing.xl },
  empty: {
    fontFamily: fonts.uiRegular,
    fontSize: 14,
    color: colors.inkSoft,
    textAlign: 'center',
    paddingVertical: spacing.xl,
  },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  downloadMark: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  you: { fontFamily: fonts.uiSemibold, fontSize: 13, color: colors.inkSoft },
  requestActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  acceptPill: {
    paddingHorizontal: 14,
    minHeight: 34,
    borderRadius: 999,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.5 },
  acceptLabel: { fontFamily: fonts.uiSemibold, fontSize: 13, color: '#fff' },
  refuse: { fontFamily: fonts.uiSemibold, fontSize: 13, color: colors.danger },
  // The text stays as drawn; the target around it has the full touch size.
  refuseTarget: { minHeight: layout.minTouch, minWidth: layout.minTouch, alignItems: 'center', justifyContent: 'center' },
  sendDisc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: `${colors.blue}1A`,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
