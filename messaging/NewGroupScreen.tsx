/*
 * Collects a name and a set of member ids in local state, then creates the group from them in one
 * request. The rows toggle ids in the selection, canCreate is derived from the current state at
 * each render, and the footer button starts create. On success the result goes to openChat; on
 * failure an alert is shown and the form keeps what was entered. useRunOnce guards the request and
 * drives the button's loading state.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActiveOrg } from '@/core/activeOrg';
import { fr } from '@/core/strings/fr';
import { colors, fonts, radii, space } from '@/core/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { KeyboardAvoidingView } from '@/ui/keyboardViews';
import { Txt } from '@/ui/Txt';
import { useRunOnce } from '@/ui/useRunOnce';

import { MemberChoiceRow } from './MemberChoiceRow';
import { MemberPicker } from './MemberPicker';
import { ModalHeader } from './ModalHeader';
import { useCreateGroup } from './mutations';
import { alertActionFailed, toggled, useCandidates, useOpenCreatedChat } from './startChat';

/** Names a group and picks its first members; the user is a member without being picked. */
export function NewGroupScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { activeOrgId } = useActiveOrg();
  // Blocked members may still share a group with the user.
  const candidates = useCandidates(true);
  const createGroup = useCreateGroup();
  const openChat = useOpenCreatedChat();
  // Holds the text exactly as typed, so that blanks can be entered between words; it is trimmed
  // where it is tested and where it is sent.
  const [name, setName] = useState('');
  // In the order of selection.
  const [selected, setSelected] = useState<string[]>([]);

  // Creating a group is not idempotent: a second tap in the same frame would make two.
  const { run, running: busy } = useRunOnce();
  // A name of blanks counts as empty: three spaces trim to '' and the button stays disabled. At
  // least one other member must be picked as well.
  const canCreate = name.trim() !== '' && selected.length > 0 && !!activeOrgId;

  const create = () =>
    run(async () => {
      // Repeats the button's condition, so a call that comes by another way still sends no blank
      // name, empty selection or missing organisation.
      if (!canCreate || !activeOrgId) return;
      try {
        // The name goes out trimmed, " Altos " as "Altos", and the ids in the order they were
        // picked.
        openChat(await createGroup.mutateAsync({ orgId: activeOrgId, name: name.trim(), memberIds: selected }));
      } catch (error) {
        // Neither name nor selected is touched on failure, so the user can press again without
        // filling in the form anew.
        alertActionFailed(error);
      }
    });

  // keyboardShouldPersistTaps lets a tap on a member count while the keyboard is open, instead of
  // just closing it. The rows update the selection through a function of the previous ids, so two
  // quick taps both take effect rather than the second overwriting the first.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page}>
      <ModalHeader
        kicker={fr.channels.newGroupKicker}
        title={fr.channels.newGroupTitle}
        onClose={() => router.back()}
        closeLabel={fr.common.close}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Txt variant="overline" tone="muted" style={styles.label}>
          {fr.channels.groupNameLabel}
        </Txt>
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder={fr.channels.groupNamePlaceholder}
          placeholderTextColor={colors.onLight.placeholder}
          accessibilityLabel={fr.channels.groupNameLabel}
          autoCapitalize="sentences"
          returnKeyType="done"
          style={styles.field}
        />
        <Txt variant="overline" tone="muted" style={[styles.label, styles.membersLabel]}>
          {fr.channels.selectMembers}
        </Txt>
        <Card padding={0}>
          <MemberPicker
            members={candidates}
            empty={fr.channels.noMembers}
            row={(member, last) => (
              <MemberChoiceRow
                key={member.user_id}
                member={member}
                selected={selected.includes(member.user_id)}
                onPress={() => setSelected((ids) => toggled(ids, member.user_id))}
                last={last}
              />
            )}
          />
        </Card>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, space.sm) + space.md }]}>
        <Button onPress={() => void create()} disabled={!canCreate} loading={busy}>
          {fr.channels.create}
        </Button>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The footer lies outside the scroll view, which takes the remaining height through flex: 1; the
 * button therefore stays in view however long the member list is.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  scroll: {
    flex: 1,
  },
  body: {
    paddingHorizontal: 18,
    paddingTop: space.sm,
    paddingBottom: space.xxl,
  },
  label: {
    marginBottom: space.sm,
    marginLeft: space.xs,
  },
  membersLabel: {
    marginTop: space.xl,
  },
  field: {
    height: 48,
    paddingHorizontal: space.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairlineStrong,
    fontFamily: fonts.uiRegular,
    fontSize: 15,
    color: colors.ink,
  },
  footer: {
    paddingHorizontal: 18,
    paddingTop: space.md,
    backgroundColor: colors.bg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairlineStrong,
  },
});
