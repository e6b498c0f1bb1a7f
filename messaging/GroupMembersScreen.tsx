/*
 * Lists the members of a group and lets the user add choir members or leave. The `adding` flag
 * switches one screen between the member list and a picker, under a shared header whose close
 * button depends on the mode. Candidates are derived on each render from two queries, the choir's
 * members minus the group's, so nothing has to be kept in step by hand. Adding and leaving both
 * wait for their mutation before the screen moves on, and a failure ends in an alert with the
 * screen left as it was.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActiveOrg } from '@/core/activeOrg';
import { useAuth } from '@/core/auth';
import { initialsFor } from '@/core/format';
import { useOrgMembers, type MemberRow } from '@/core/orgs';
import { ROW_ID, useRouteParam } from '@/core/routeParams';
import { fr } from '@/core/strings/fr';
import { colors, radii, space } from '@/core/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { IconPlus } from '@/ui/icons';
import { PersonRow } from '@/ui/PersonRow';
import { PressableScale } from '@/ui/PressableScale';
import { Txt } from '@/ui/Txt';
import { useRunOnce } from '@/ui/useRunOnce';
import { VoiceTag } from '@/ui/VoiceTag';

import { useChannelMembers } from './data';
import { CheckCircle, memberName } from './MemberChoiceRow';
import { MemberPicker } from './MemberPicker';
import { ModalHeader } from './ModalHeader';
import { useAddChannelMembers, useLeaveChannel } from './mutations';
import { alertActionFailed, toggled } from './startChat';

/** What a member's row shows of them: avatar, name and voice part. */
const personOf = (member: MemberRow) => ({
  initials: initialsFor(member.first_name, member.last_name),
  photoUrl: member.photo_url,
  title: memberName(member),
  meta: member.voice ? <VoiceTag voice={member.voice} /> : undefined,
});

/** A group's members, with adding members of the choir and leaving the group; the same for every member. */
export function GroupMembersScreen() {
  // Without a usable id this is null: `add` and `askLeave` then do nothing, and the list shows no
  // spinner.
  const channelId = useRouteParam('id', ROW_ID).value;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { activeOrgId } = useActiveOrg();
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const membersQuery = useChannelMembers(channelId);
  const choir = useOrgMembers(activeOrgId).data ?? [];
  const addMembers = useAddChannelMembers();
  const leave = useLeaveChannel();

  const [adding, setAdding] = useState(false);
  // In the order of selection; kept when add mode is closed.
  const [selected, setSelected] = useState<string[]>([]);

  const members = membersQuery.data ?? [];
  // A set makes each lookup cheap while the whole choir is filtered. With a choir of A, B and C
  // and a group of A, the candidates are B and C.
  const inGroup = new Set(members.map((m) => m.user_id));
  const candidates = choir.filter((m) => !inGroup.has(m.user_id));

  // Closing goes one step at a time: from the picker to the member list, and from there off the
  // screen.
  const close = () => (adding ? setAdding(false) : router.back());

  // One add at a time, from the first press: the pending flag of this render is stale for a second one.
  const addOnce = useRunOnce();

  const add = () =>
    addOnce.run(async () => {
      // The button is disabled for an empty selection too; this check also narrows `channelId` to
      // a string for the mutation.
      if (!channelId || selected.length === 0) return;
      try {
        // Awaited, so the selection is cleared and the picker closed only after success. On
        // failure both stay as they are, and the user can press again without choosing everyone
        // anew.
        await addMembers.mutateAsync({ channelId, memberIds: selected });
        setSelected([]);
        setAdding(false);
      } catch (error) {
        alertActionFailed(error);
      }
    });

  const askLeave = () => {
    if (!channelId) return;
    // Nothing is sent until the user confirms; `askLeave` itself only opens the question.
    confirmDestructive({
      title: fr.channels.confirmLeave,
      confirmLabel: fr.channels.leaveGroup,
      onConfirm: async () => {
        try {
          await leave.mutateAsync({ channelId });
          // Goes to the first screen of the nearest stack, where `back()` would only step to the
          // screen just beneath. It must follow the awaited mutation, so that a failed attempt
          // keeps the user here with the alert.
          router.dismissAll();
        } catch (error) {
          alertActionFailed(error);
        }
      },
    });
  };

  let body;
  if (adding) {
    // Each press passes an updater to `setSelected`, so two quick presses both count even when no
    // render falls between them. `adding` mode hides the add button when there are no candidates,
    // as there is nothing to choose.
    body = (
      <>
        <Card padding={0}>
          <MemberPicker
            members={candidates}
            empty={fr.channels.allAdded}
            row={(member, last) => (
              <PersonRow
                key={member.user_id}
                {...personOf(member)}
                trailing={<CheckCircle on={selected.includes(member.user_id)} />}
                onPress={() => setSelected((ids) => toggled(ids, member.user_id))}
                last={last}
              />
            )}
          />
        </Card>
        {candidates.length > 0 ? (
          <View style={styles.addButton}>
            <Button onPress={() => void add()} disabled={selected.length === 0} loading={addMembers.isPending}>
              {fr.channels.add}
            </Button>
          </View>
        ) : null}
      </>
    );
  } else {
    // The spinner needs both a pending query and a channel id. The row whose `user_id` matches the
    // session is marked as the user's own, and `last` is worked out by index: with 3 members it is
    // true at index 2.
    body = (
      <>
        <Card padding={0}>
          {membersQuery.isPending && channelId ? (
            <ActivityIndicator color={colors.blue} style={styles.spinner} />
          ) : (
            members.map((member, i) => (
              <PersonRow
                key={member.user_id}
                {...personOf(member)}
                trailing={
                  member.user_id === userId ? (
                    <Txt variant="meta" tone="muted">
                      {fr.manage.you}
                    </Txt>
                  ) : undefined
                }
                last={i === members.length - 1}
              />
            ))
          )}
        </Card>
        <Card padding={0} style={styles.addCard}>
          <PressableScale scale="none" onPress={() => setAdding(true)} style={styles.addRow}>
            <View style={styles.tile}>
              <IconPlus size={18} color={colors.blue} />
            </View>
            <Txt variant="labelStrong" tone="text">
              {fr.channels.addMembers}
            </Txt>
          </PressableScale>
        </Card>
        <PressableScale onPress={askLeave} style={styles.leave}>
          <Txt variant="labelStrong" tone="danger">
            {fr.channels.leaveGroup}
          </Txt>
        </PressableScale>
      </>
    );
  }

  // The header stays outside the scroll view, so closing is possible at any scroll position. The
  // bottom inset is added to the content's padding, which lets the leave button scroll clear of
  // the phone's edge.
  return (
    <View style={styles.page}>
      <ModalHeader
        kicker={fr.channels.manageKicker}
        title={adding ? fr.channels.addMembers : fr.channels.manageTitle}
        onClose={close}
        closeLabel={fr.common.close}
      />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space.xxl }]}>{body}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  body: {
    paddingHorizontal: 18,
    paddingTop: space.sm,
  },
  spinner: {
    paddingVertical: space.xxl,
  },
  addButton: {
    marginTop: space.lg,
  },
  addCard: {
    marginTop: space.md,
  },
  addRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radii.lg,
    backgroundColor: 'rgba(65,105,225,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  leave: {
    alignSelf: 'center',
    marginTop: space.xl,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
});
