import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, ActivityIndicator, StyleSheet, Text, View } from 'react-native';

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
import { Badge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { IconBtn } from '@/ui/IconBtn';
import { IconClose, IconDownload, IconMore, IconSend } from '@/ui/icons';
import { KEZScreen } from '@/ui/KEZScreen';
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
} from './manageMutations';
import { GoldPill } from './manageList';
import { MemberActionsSheet, displayName } from './MemberActionsSheet';

function actionFailed() {
  Alert.alert(fr.errors.generic, fr.errors.actionFailed);
}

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

  const changeRole = useChangeRole(activeOrgId);
  const setCanDownload = useSetCanDownload(activeOrgId);
  const removeMember = useRemoveMember(activeOrgId);
  const approve = useApproveRequest(activeOrgId);
  const cancelInvite = useCancelInvite(activeOrgId);
  const resend = useResendInvites(activeOrgId);

  const [selectedId, setSelectedId] = useState<string | null>(null);
  // A second tap on "Accepter" while the first approval runs would send it twice.
  const [approving, setApproving] = useState<ReadonlySet<string>>(new Set());

  const memberList = members.data ?? [];
  const selected = memberList.find((m) => m.user_id === selectedId) ?? null;
  const adminCount = memberList.filter((m) => m.role === 'admin').length;

  const toggleDownload = (member: MemberRow) => {
    setCanDownload.mutate({ userId: member.user_id, canDownload: !member.can_download }, { onError: actionFailed });
  };

  const toggleRole = (member: MemberRow) => {
    if (member.role === 'admin' && adminCount <= 1) {
      Alert.alert(fr.manage.lastAdmin);
      return;
    }
    const name = displayName(member);
    const promote = member.role !== 'admin';
    const role = promote ? 'admin' : 'member';
    confirmDestructive({
      title: fr.manage.confirmRole,
      message: promote ? fr.manage.confirmPromote(name) : fr.manage.confirmDemote(name),
      confirmLabel: promote ? fr.manage.makeAdmin : fr.manage.makeMember,
      destructive: !promote,
      onConfirm: () =>
        changeRole.mutate(
          { userId: member.user_id, role },
          {
            onError: (error) => {
              if (isSelfRoleRefusal(error, member.user_id, myId)) Alert.alert(fr.manage.cannotDemoteSelf);
              else actionFailed();
            },
          },
        ),
    });
  };

  const remove = (member: MemberRow) => {
    if (member.role === 'admin' && adminCount <= 1) {
      Alert.alert(fr.manage.lastAdmin);
      return;
    }
    confirmDestructive({
      title: fr.manage.remove,
      message: displayName(member),
      confirmLabel: fr.manage.remove,
      onConfirm: () => removeMember.mutate(member.user_id, { onError: actionFailed }),
    });
  };

  const accept = (userId: string) => {
    if (approving.has(userId)) return;
    setApproving((set) => new Set(set).add(userId));
    approve.mutate(userId, {
      onError: actionFailed,
      onSettled: () =>
        setApproving((set) => {
          const next = new Set(set);
          next.delete(userId);
          return next;
        }),
    });
  };

  const refuse = (request: MemberRow) => {
    confirmDestructive({
      title: fr.manage.refuseConfirmTitle,
      message: fr.manage.refuseConfirmBody(displayName(request)),
      confirmLabel: fr.manage.refuse,
      onConfirm: () => removeMember.mutate(request.user_id, { onError: actionFailed }),
    });
  };

  const cancel = (invitation: InvitationRow) => {
    confirmDestructive({
      title: fr.manage.cancelInviteConfirmTitle,
      message: fr.manage.cancelInviteConfirmBody(invitation.email),
      confirmLabel: fr.manage.cancelInvite,
      onConfirm: () => cancelInvite.mutate(invitation.id, { onError: actionFailed }),
    });
  };

  const resendAll = () => {
    if (resend.isPending) return;
    resend.mutate(undefined, { onError: actionFailed });
  };

  const requestList = requests.data ?? [];
  const invitationList = invitations.data ?? [];

  let membersContent;
  if (members.isPending) membersContent = <ActivityIndicator color={colors.gold} style={styles.spinner} />;
  else if (members.isError) membersContent = <ErrorRetry onRetry={() => void members.refetch()} />;
  else if (memberList.length === 0) membersContent = <Text style={styles.empty}>{fr.manage.empty}</Text>;
  else
    membersContent = memberList.map((m, i) => {
      const name = displayName(m);
      const isAdmin = m.role === 'admin';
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
      return (
        <PersonRow
          key={m.user_id}
          initials={initialsFor(m.first_name, m.last_name)}
          photoUrl={m.photo_url}
          title={name}
          meta={marks}
          last={i === memberList.length - 1}
          trailing={
            m.user_id === myId ? (
              <Text style={styles.you}>{fr.manage.you}</Text>
            ) : (
              <IconBtn
                size={34}
                onPress={() => setSelectedId(m.user_id)}
                accessibilityLabel={`${fr.manage.memberActions} — ${name}`}
              >
                <IconMore size={18} color={colors.ink} />
              </IconBtn>
            )
          }
        />
      );
    });

  return (
    <KEZScreen>
      <ManageHeader kicker={fr.manage.title} title={fr.manage.members} />
      <View style={styles.section}>
        <SectionHeader
          title={fr.manage.membersList}
          link={fr.manage.addMembers}
          onPressLink={() => router.push('/invite-members')}
        />
      </View>
      <Card padding={0} style={styles.card}>
        {membersContent}
      </Card>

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
                      disabled={approving.has(r.user_id)}
                      aria-disabled={approving.has(r.user_id)}
                      haptic="tap"
                      accessibilityLabel={fr.manage.acceptRequestOf(displayName(r))}
                      style={[styles.acceptPill, approving.has(r.user_id) ? styles.busy : null]}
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
              link={resend.isPending ? fr.common.loading : fr.manage.resend}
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

      <MemberActionsSheet
        member={selected}
        onClose={() => setSelectedId(null)}
        onToggleDownload={toggleDownload}
        onToggleRole={toggleRole}
        onRemove={remove}
      />
    </KEZScreen>
  );
}

const styles = StyleSheet.create({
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
