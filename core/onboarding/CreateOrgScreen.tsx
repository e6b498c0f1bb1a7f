/*
 * Collects a name and a description for a new choir and sends them through the create mutation.
 * Both fields are trimmed at render, and the trimmed values serve the validity check and the
 * request alike. Once the mutation answers with the new choir's id, the pending screen replaces
 * this one and receives that id as its `org` route parameter. An error is turned into a message
 * and shown under the fields, while the typed text stays in state for another try.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/errors';
import { useCreateOrg } from '@/core/orgMutations';
import { fr } from '@/core/strings/fr';
import { colors } from '@/core/theme';
import { AuthSky } from '@/ui/forms/AuthSky';
import { FormShell } from '@/ui/forms/FormShell';
import { TextAreaField, TextField } from '@/ui/forms/TextField';
import { PrimaryBtn } from '@/ui/forms/buttons';
import { Txt } from '@/ui/Txt';

import { useGuardedAction } from '@/core/signin/useGuardedAction';
import { FormError } from '@/ui/forms/FormError';
import { useBackOr } from './navigation';

const NOTICE =
  'Vous serez administrateur du nouveau chœur. Votre demande sera validée par l’équipe KEZ ; vous recevrez une confirmation par email avant l’activation.';
const SUBMIT_LABEL = 'Créer mon organisation';
/** A name must be longer than this once trimmed. */
const MIN_NAME_LENGTH = 3;

/** A new request for a choir, with the signed-in person as its administrator. */
export function CreateOrgScreen() {
  const router = useRouter();
  // Reached by replacement from the pending screen, so there may be nothing to go back to.
  const goBack = useBackOr('/');
  const createOrg = useCreateOrg();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The mutation's own flag only changes at the next render; the guard refuses a second tap in the same frame.
  const [run] = useGuardedAction(setError);

  const trimmedName = name.trim();
  const trimmedDescription = description.trim();
  // Lengths count after trimming: " Abc " leaves 3 characters and is refused, "Abcd" has 4 and
  // passes. A description made of spaces alone counts as empty.
  const valid = trimmedName.length > MIN_NAME_LENGTH && trimmedDescription !== '';

  const submit = async () => {
    if (createOrg.isPending || !valid) return;
    await run(
      async () => {
        // mutateAsync rather than mutate: its promise rejects on failure, so the navigation below
        // is skipped and the error reaches the mapper. It also waits for the notice to the
        // platform team, whose own failure is only logged and does not stop the move to the
        // pending screen.
        const orgId = await createOrg.mutateAsync({ name: trimmedName, description: trimmedDescription });
        // Replaced, not pushed, so that going back from the pending screen does not reopen a
        // filled form that could send the same request twice.
        router.replace({ pathname: '/(auth)/pending', params: { org: orgId } });
      },
      (err) => errorMessage(err, fr.errors.create),
    );
  };

  return (
    <View style={styles.root}>
      <AuthSky style={StyleSheet.absoluteFill} />
      <FormShell
        kicker={fr.auth.registerKicker}
        title={fr.auth.registerTitle}
        onBack={goBack}
        footer={
          <PrimaryBtn onPress={submit} disabled={!valid} loading={createOrg.isPending}>
            {SUBMIT_LABEL}
          </PrimaryBtn>
        }
      >
        <TextField
          label={fr.auth.orgNameLabel}
          value={name}
          onChangeText={setName}
          placeholder={fr.auth.orgNamePlaceholder}
          autoCapitalize="words"
        />
        <TextAreaField
          label={fr.auth.descLabel}
          value={description}
          onChangeText={setDescription}
          placeholder={fr.auth.descPlaceholder}
          rows={3}
        />
        <FormError message={error} />
        <View style={styles.notice}>
          <Txt variant="bodySm" tone="inherit" style={styles.noticeText}>
            {NOTICE}
          </Txt>
        </View>
      </FormShell>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.blueDark },
  notice: {
    marginTop: 6,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.goldSoft,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(200,162,74,0.5)',
  },
  noticeText: { color: colors.onDark.textSecondary },
});
