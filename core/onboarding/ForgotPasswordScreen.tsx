import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { authErrorMessage } from '@/core/errors';
import { fr } from '@/core/strings/fr';
import { colors } from '@/core/theme';
import { AuthSky } from '@/ui/forms/AuthSky';
import { Field } from '@/ui/forms/Field';
import { FormShell } from '@/ui/forms/FormShell';
import { GlassInput } from '@/ui/forms/GlassInput';
import { PrimaryBtn } from '@/ui/forms/buttons';
import { Txt } from '@/ui/Txt';

import { useBackOr } from './navigation';
import { EMAIL_MAX } from '@/core/signin/params';
import { FormError } from '@/ui/forms/FormError';

const EMAIL_PLACEHOLDER = 'prenom.nom@exemple.com';

export function ForgotPasswordScreen() {
  const router = useRouter();
  const goBack = useBackOr('/(auth)/sign-in');
  const { requestPasswordReset } = useAuth();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  const address = email.trim();
  const canSend = address.includes('@');

  const submit = async () => {
    if (running.current || !canSend) return;
    running.current = true;
    setError(null);
    setBusy(true);
    try {
      await requestPasswordReset(address);
      router.push({ pathname: '/(auth)/reset-password', params: { email: address } });
    } catch (err) {
      setError(authErrorMessage(err, fr.errors.sendFailed));
    } finally {
      running.current = false;
      setBusy(false);
    }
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
          <GlassInput
            accessibilityLabel={fr.auth.email}
            value={email}
            onChangeText={setEmail}
            placeholder={EMAIL_PLACEHOLDER}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="username"
            maxLength={EMAIL_MAX}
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
