/*
 * Turns a tap on a member into a direct chat. The tapped row hands its member to start, which
 * awaits the creation mutation and gives the result to openChat; a failure ends in an alert and
 * leaves the screen as it was. The busy flag from useRunOnce and the mutation's own variables
 * together decide how the rows look meanwhile. The row above the members creates nothing and just
 * pushes the group screen.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActiveOrg } from '@/core/activeOrg';
import type { MemberRow } from '@/core/orgs';
import { fr } from '@/core/strings/fr';
import { colors, radii, space } from '@/core/theme';
import { Card } from '@/ui/Card';
import { IconChevR, IconUsers } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { Txt } from '@/ui/Txt';
import { useRunOnce } from '@/ui/useRunOnce';

import { MemberChoiceRow } from './MemberChoiceRow';
import { MemberPicker } from './MemberPicker';
import { ModalHeader } from './ModalHeader';
import { useCreateDm } from './mutations';
import { alertActionFailed, useCandidates, useOpenCreatedChat } from './startChat';

/** Starts a direct chat with a member of the active choir, or leads to a new group. */
export function NewChatScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { activeOrgId } = useActiveOrg();
  // The group screen passes true here to keep blocked members on offer; a direct chat passes
  // false.
  const candidates = useCandidates(false);
  const createDm = useCreateDm();
  const openChat = useOpenCreatedChat();
  // One chat at a time, from the first tap: two taps in one frame would start two.
  const { run, running: busy } = useRunOnce();

  const start = (member: MemberRow) =>
    run(async () => {
      // Without an active organisation there is nowhere to create the chat, so the tap ends here
      // with no request and no alert.
      if (!activeOrgId) return;
      try {
        // mutateAsync rejects on failure, unlike mutate, so openChat is reached only with a
        // created chat and the catch below gets the error.
        openChat(await createDm.mutateAsync({ orgId: activeOrgId, otherId: member.user_id }));
      } catch (error) {
        alertActionFailed(error);
      }
    });

  return (
    <View style={styles.page}>
      <ModalHeader
        kicker={fr.channels.newChatKicker}
        title={fr.channels.newChatTitle}
        onClose={() => router.back()}
        closeLabel={fr.common.close}
      />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space.xxl }]}>
        <Card padding={0}>
          <PressableScale
            scale="none"
            onPress={() => router.push('/new-group')}
            accessibilityLabel={fr.channels.newGroupRow}
            accessibilityHint={fr.channels.newGroupRowDetail}
            style={[styles.groupRow, styles.divider]}
          >
            <View style={styles.tile}>
              <IconUsers size={20} color={colors.blue} />
            </View>
            <View style={styles.groupText}>
              <Txt variant="labelStrong" tone="text">
                {fr.channels.newGroupRow}
              </Txt>
              {/* Read out as the row's hint. */}
              <Txt variant="meta" tone="muted" aria-hidden importantForAccessibility="no">
                {fr.channels.newGroupRowDetail}
              </Txt>
            </View>
            <IconChevR size={18} color={colors.inkMuted} />
          </PressableScale>
          <MemberPicker
            members={candidates}
            empty={fr.channels.noMembers}
            row={(member, last) => {
              // The mutation keeps the variables of its last call after it has settled, so they
              // would go on matching the row last tapped. Testing busy first limits the match to
              // the time the creation runs.
              const mine = busy && createDm.variables?.otherId === member.user_id;
              // While one creation runs, the rows are all disabled: the tapped one keeps its full
              // strength and shows the spinner, the others are dimmed.
              return (
                <MemberChoiceRow
                  key={member.user_id}
                  member={member}
                  onPress={() => void start(member)}
                  disabled={busy}
                  dimmed={busy && !mine}
                  trailing={mine ? <ActivityIndicator color={colors.blue} /> : null}
                  last={last}
                />
              );
            }}
          />
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * On the web a flex child does not shrink below its content unless minWidth is 0; groupText sets
 * it so that a long detail wraps instead of pushing the chevron out of the row.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  body: {
    paddingHorizontal: 18,
    paddingTop: space.sm,
  },
  groupRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radii.lg,
    backgroundColor: 'rgba(65,105,225,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  groupText: {
    flex: 1,
    minWidth: 0,
  },
});
