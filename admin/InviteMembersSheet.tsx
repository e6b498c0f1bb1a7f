/*
 * Collects e-mail addresses, each with a role, and sends them as one batch of invitations for the
 * active choir. The drafts live in local state as an array in which the position identifies the
 * line, and edits, additions and removals each build a new array. Sending hands the whole array to
 * the mutation. On success the sheet goes back and a toast tells the outcome; on failure it stays
 * open with the drafts kept for another try.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActiveOrg } from '@/core/activeOrg';
import { useAuth } from '@/core/auth';
import { errorMessage } from '@/core/errors';
import { useOrg } from '@/core/orgs';
import { fr } from '@/core/strings/fr';
import { accents, colors, fonts, radii, spacing } from '@/core/theme';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/forms';
import { IconBtn } from '@/ui/IconBtn';
import { IconClose } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { toast } from '@/ui/toast';
import { heading } from '@/ui/a11y';
import { useRunOnce } from '@/ui/useRunOnce';

import { NEW_INVITE_DRAFT, isInvitable, useInviteMembers, type InviteDraft, type InviteResult } from './mutations';

/** What the toast after a save says, and in which tone. */
export function inviteOutcome(result: InviteResult): { kind: 'warning' | 'success'; message: string } {
  // One skipped invitation is enough for a warning, even when others went out: sent 3 with skipped
  // 1 gives the warning text, without the count of 3.
  if (result.deliveryError || result.skipped > 0) {
    const detail = result.deliveryDetail ? ` (${result.deliveryDetail})` : '';
    return { kind: 'warning', message: `${fr.inviteSheet.deliveryFailed}${detail}` };
  }
  // A sent count of zero falls back to count: sent 0 with count 2 announces 2, while sent 3
  // announces 3.
  return { kind: 'success', message: fr.inviteSheet.sent(result.sent !== 0 ? result.sent : result.count) };
}

export function InviteMembersSheet() {
  const router = useRouter();
  const { bottom } = useSafeAreaInsets();
  const { session } = useAuth();
  const { activeOrgId } = useActiveOrg();
  const org = useOrg(activeOrgId);
  // Either id can be null when there is no active choir or session. The hook is still called,
  // because hooks must run in the same order on each render.
  const invite = useInviteMembers(activeOrgId, session?.user.id ?? null);
  // New lines share one blank draft object, which works because edit copies a line instead of
  // writing to it.
  const [lines, setLines] = useState<InviteDraft[]>([NEW_INVITE_DRAFT]);

  // Replaces one line with a patched copy and keeps the others. A patch of only the role leaves
  // the typed address as it was. The updater receives the latest array, so two changes in quick
  // succession do not overwrite each other.
  const edit = (index: number, patch: Partial<InviteDraft>) =>
    setLines((all) => all.map((line, i) => (i === index ? { ...line, ...patch } : line)));
  // One invitable line is enough to enable sending, so blank or incomplete lines can be in the
  // array that send passes on; this component does not filter them out.
  const canSend = lines.some(isInvitable);

  // A second press in the same frame would save and mail the invitations twice.
  const { run } = useRunOnce();

  const send = () =>
    void run(async () => {
      let result: InviteResult;
      try {
        // Unlike mutate, mutateAsync rejects when the save fails, which is what brings the error
        // to the catch and keeps the steps below for a save that worked.
        result = await invite.mutateAsync(lines);
      } catch (error) {
        toast.error(errorMessage(error, fr.errors.save));
        // Leaving here keeps the sheet open with its lines intact; without the return, the code
        // below would close it with no result to report.
        return;
      }
      router.back();
      const { kind, message } = inviteOutcome(result);
      // The kind doubles as the name of the toast function, so a new kind in inviteOutcome needs a
      // toast function of the same name.
      toast[kind](message);
    });

  return (
    <View style={styles.root}>
      {/* The sheet's own "Annuler" and the back action close it for screen readers and keyboards. */}
      <Pressable style={styles.backdrop} onPress={() => router.back()} role="none" accessible={false} focusable={false} />
      <View style={[styles.sheet, { paddingBottom: Math.max(bottom, spacing.lg) }]}>
        <View style={styles.grabber} />
        <Text style={styles.kicker}>{fr.inviteSheet.kicker}</Text>
        <Text {...heading(2)} style={styles.title}>
          {fr.inviteSheet.title}
        </Text>
        <Text style={styles.body}>{fr.inviteSheet.body(org.data?.name ?? 'KEZ')}</Text>
        <ScrollView style={styles.lines} contentContainerStyle={styles.linesContent} keyboardShouldPersistTaps="handled">
          {lines.map((line, index) => (
            // The lines have no identity of their own; an index key keeps each field's focus.
            <View key={index} style={styles.line}>
              <Input
                tone="onLight"
                value={line.email}
                onChangeText={(email) => edit(index, { email })}
                placeholder={fr.inviteSheet.emailExample}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel={fr.auth.email}
                containerStyle={styles.field}
              />
              <PressableScale
                onPress={() => edit(index, { role: line.role === 'admin' ? 'member' : 'admin' })}
                haptic="select"
                style={[styles.role, line.role === 'admin' ? styles.roleAdmin : null]}
              >
                <Text style={[styles.roleLabel, line.role === 'admin' ? styles.roleLabelAdmin : null]}>
                  {line.role === 'admin' ? fr.auth.role.admin : fr.auth.role.member}
                </Text>
              </PressableScale>
              {lines.length > 1 ? (
                <IconBtn
                  size={34}
                  onPress={() => setLines((all) => all.filter((_, i) => i !== index))}
                  accessibilityLabel={fr.inviteSheet.removeLine}
                >
                  <IconClose size={14} color={colors.inkMuted} />
                </IconBtn>
              ) : null}
            </View>
          ))}
        </ScrollView>
        <PressableScale
          scale="none"
          onPress={() => setLines((all) => [...all, NEW_INVITE_DRAFT])}
          style={styles.addLine}
        >
          <Text style={styles.addLineLabel}>{fr.auth.addAnEmail}</Text>
        </PressableScale>
        <View style={styles.buttons}>
          <Button onPress={send} disabled={!canSend} loading={invite.isPending}>
            {fr.inviteSheet.send}
          </Button>
          <Button variant="ghost" onPress={() => router.back()}>
            {fr.common.cancel}
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * The list of lines stops growing at 280 and scrolls from there, so many invitations do not push
 * the buttons off the sheet.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(10,16,40,0.45)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
  },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.hairlineStrong,
    marginBottom: spacing.lg,
  },
  kicker: { fontFamily: fonts.uiSemibold, fontSize: 10, letterSpacing: 2, color: accents.gold.ink },
  title: { fontFamily: fonts.serif, fontSize: 24, color: colors.ink, marginTop: 4 },
  body: { fontFamily: fonts.uiRegular, fontSize: 13.5, lineHeight: 19, color: colors.inkMuted, marginTop: spacing.sm },
  lines: { maxHeight: 280, marginTop: spacing.lg },
  linesContent: { gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  field: { flex: 1 },
  role: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: radii.md,
    backgroundColor: colors.onLight.surface3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roleAdmin: { backgroundColor: colors.goldSoft },
  roleLabel: { fontFamily: fonts.uiSemibold, fontSize: 11, letterSpacing: 1, color: colors.ink },
  roleLabelAdmin: { color: accents.gold.ink },
  addLine: { alignSelf: 'flex-start', paddingVertical: spacing.md },
  addLineLabel: { fontFamily: fonts.uiSemibold, fontSize: 14, color: colors.blue },
  buttons: { gap: spacing.sm, marginTop: spacing.sm },
});
