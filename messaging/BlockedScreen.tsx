/*
 * Lists the members the signed-in user has blocked and lets each be unblocked after a
 * confirmation. The list comes from a query keyed on the user's id, and one of three bodies is
 * chosen from it: a loader, an empty text, or a card of rows. Pressing a row's button opens the
 * confirmation, which runs the mutation and reports the outcome in a toast. The screen holds no
 * copy of the list, so a row leaves only when the query's data changes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { initialsFor } from '@/core/format';
import { useAwaitingFirstAnswer } from '@/core/persistProvider';
import { fr } from '@/core/strings/fr';
import { colors, fonts, layout, space, text } from '@/core/theme';
import { Card } from '@/ui/Card';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { KEZScreen } from '@/ui/KEZScreen';
import { ManageHeader } from '@/ui/ManageHeader';
import { PersonRow } from '@/ui/PersonRow';
import { PressableScale } from '@/ui/PressableScale';
import { Loading } from '@/ui/states';
import { toast } from '@/ui/toast';

import { useBlockedUsers } from './data';
import { useUnblockUser } from './mutations';
import type { BlockedUser } from './types';

/**
 * Trimming covers a missing half: "Ana" with an empty last name gives "Ana", and two empty names
 * give an empty string, which the row replaces with a dash.
 */
const shownName = (b: BlockedUser) => `${b.first_name} ${b.last_name}`.trim();

/** The members the user has blocked, each with a way to unblock. */
export function BlockedScreen() {
  const { session } = useAuth();
  // Null while there is no session; both the query and the mutation take that null.
  const userId = session?.user.id ?? null;
  const blockedQuery = useBlockedUsers(userId);
  const unblock = useUnblockUser(userId);
  const blockedAwaited = useAwaitingFirstAnswer(blockedQuery);
  // The fallback covers a query without data, whether it is still waiting or has failed, so the
  // code below can read the length directly.
  const blocked = blockedQuery.data ?? [];

  // The name is taken when the button is pressed, so the dialog and the later toast name the same
  // member even if the list has changed in between.
  const askUnblock = (member: BlockedUser) => {
    const name = shownName(member);
    confirmDestructive({
      title: fr.moderation.unblockConfirmTitle(name),
      message: fr.moderation.unblockConfirmBody,
      confirmLabel: fr.moderation.unblock,
      destructive: false,
      // `mutateAsync` is awaited so that the success toast waits for the mutation and a rejection
      // lands in the catch; plain `mutate` would return at once and throw nothing here.
      onConfirm: async () => {
        try {
          await unblock.mutateAsync(member.user_id);
          toast.success(fr.moderation.unblocked(name));
        } catch {
          toast.error(fr.moderation.actionFailed);
        }
      },
    });
  };

  let content;
  // Tested before the length, because the list is also empty until the first answer and would
  // otherwise claim that nobody is blocked.
  if (blockedAwaited) {
    content = <Loading />;
  } else if (blocked.length === 0) {
    // Also after a failed read: nothing to unblock is shown.
    content = <Text style={styles.empty}>{fr.moderation.blockedEmpty}</Text>;
  } else {
    content = (
      <>
        <Text style={styles.intro}>{fr.moderation.blockedIntro}</Text>
        <Card padding={0}>
          {blocked.map((member, i) => {
            // The raw name, possibly empty, goes into the accessibility label; only the visible
            // title falls back to a dash.
            const name = shownName(member);
            return (
              <PersonRow
                key={member.user_id}
                initials={initialsFor(member.first_name, member.last_name)}
                title={name || '—'}
                last={i === blocked.length - 1}
                trailing={
                  <PressableScale
                    onPress={() => askUnblock(member)}
                    accessibilityLabel={fr.moderation.unblockNamed(name)}
                    hitSlop={8}
                    style={styles.unblock}
                  >
                    <Text style={styles.unblockText}>{fr.moderation.unblock}</Text>
                  </PressableScale>
                }
              />
            );
          })}
        </Card>
      </>
    );
  }

  return (
    <KEZScreen padBottom={40}>
      <ManageHeader kicker={fr.moderation.blockedKicker} title={fr.moderation.blockedTitle} />
      <View style={styles.body}>{content}</View>
    </KEZScreen>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: layout.gutter, paddingTop: space.lg },
  empty: { ...text.body, color: colors.inkSoft, textAlign: 'center', marginTop: space.xxxl },
  intro: { ...text.bodySm, color: colors.inkSoft, marginBottom: space.lg },
  unblock: { justifyContent: 'center', paddingHorizontal: space.sm },
  unblockText: { fontFamily: fonts.uiSemibold, fontSize: 14, lineHeight: 18, color: colors.blue },
});
