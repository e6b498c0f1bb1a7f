/*
 * Asks for a password reset code for one e-mail address, then opens the reset screen with that
 * address as a route parameter. The address is trimmed at render, and the same trimmed value is
 * checked, sent and passed on. The footer button and the keyboard's send key share one submit
 * path, and a failed request leaves the person here with a message under the field.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { authErrorMessage } from '@/core/errors';
import { fr } from '@/core/strings/fr';
import { colors } from '@/core/theme';
import { AuthSky } from '@/ui/forms/AuthSky';
import { Field } from '@/ui/forms/Field';
import { FormShell } from '@/ui/forms/FormShell';
import { PrimaryBtn } from '@/ui/forms/buttons';
import { Txt } from '@/ui/Txt';

import { useBackOr } from './navigation';
import { EmailInput } from '@/core/signin/EmailInput';
import { useGuardedAction } from '@/core/signin/useGuardedAction';
import { FormError } from '@/ui/forms/FormError';

const EMAIL_PLACEHOLDER = 'prenom.nom@exemple.com';

export function ForgotPasswordScreen() {
  const router = useRouter();
  const goBack = useBackOr('/(auth)/sign-in');
  const { requestPasswordReset } = useAuth();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [run, busy] = useGuardedAction(setError);

  const address = email.trim();
  // Only a light check to enable the button: "a@" passes, "anna" does not. An address that passes
  // may still be refused by the request itself.
  const canSend = address.includes('@');

  const submit = async () => {
    // The keyboard's send key calls this directly, whatever the button's disabled state, so the
    // check is repeated here.
    if (!canSend) return;
    await run(
      async () => {
        await requestPasswordReset(address);
        // Pushed, so this screen stays underneath with its typed address, and going back allows a
        // correction.
        router.push({ pathname: '/(auth)/reset-password', params: { email: address } });
      },
      (err) => authErrorMessage(err, fr.errors.sendFailed),
    );
  };

  return (
    <View style={styles.root}>
      <AuthSky style={StyleSheet.absoluteFill} />
      <FormShell
        kicker={fr.auth.forgotKicker}
        title={fr.auth.forgotTitle}
        onBack={goBack}
        footer={
          <PrimaryBtn onPress={submit} disabled={!canSend} loading={busy}>
            {fr.auth.forgotCta}
          </PrimaryBtn>
        }
      >
        <Txt variant="body" tone="inherit" style={styles.body}>
          {fr.auth.forgotBody}
        </Txt>
        <Field label={fr.auth.email}>
          <EmailInput
            value={email}
            onChangeText={setEmail}
            placeholder={EMAIL_PLACEHOLDER}
            textContentType="username"
            returnKeyType="send"
            onSubmitEditing={submit}
          />
        </Field>
        <FormError message={error} />
      </FormShell>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.blueDark },
  body: { color: colors.onDark.textSecondary, marginBottom: 20 },
});
