/*
 * Sets a new password from the e-mailed code, for the address received as a route parameter. The
 * code, the password and its confirmation must all pass before submit calls the backend; success
 * raises an alert and replaces this screen with sign-in. A second path asks for another code for
 * the same address without touching the typed fields. Both paths write to one error line but keep
 * separate busy flags, so each button shows its own progress.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Alert, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { authErrorMessage } from '@/core/errors';
import { fr } from '@/core/strings/fr';
import { colors, fonts } from '@/core/theme';
import { AuthSky } from '@/ui/forms/AuthSky';
import { Field } from '@/ui/forms/Field';
import { FormShell } from '@/ui/forms/FormShell';
import { TextField } from '@/ui/forms/TextField';
import { PrimaryBtn } from '@/ui/forms/buttons';
import { PressableScale } from '@/ui/PressableScale';
import { Txt } from '@/ui/Txt';

import { useBackOr } from './navigation';
import { isPasswordLongEnough } from '@/core/signin/signUpRules';
import { cleanEmail } from '@/core/signin/params';
import { useGuardedAction } from '@/core/signin/useGuardedAction';
import { FormError } from '@/ui/forms/FormError';
import { NewPasswordInput } from '@/core/signin/NewPasswordInput';

/**
 * Both the cut applied to typed text and the exact length needed to submit. Pasting "12 34-567"
 * drops the space and the dash, giving "1234567", then keeps "123456".
 */
const CODE_LENGTH = 6;
const CODE_PLACEHOLDER = '123456';
/**
 * Fills the address's place in the body text when the route brought no usable one.
 */
const NO_ADDRESS = 'votre adresse';

/** Digits only, at most six: pasted text and autofill can bring anything. */
const toCode = (text: string) => text.replace(/\D/g, '').slice(0, CODE_LENGTH);

export function ResetPasswordScreen() {
  const params = useLocalSearchParams<{ email?: string }>();
  // May come out empty when the screen is opened without a usable address. The form still shows,
  // but both submitting and resending are then blocked, since each needs to know the account.
  const email = cleanEmail(params.email);
  const router = useRouter();
  const goBack = useBackOr('/(auth)/sign-in');
  const { resetPassword, requestPasswordReset } = useAuth();

  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Set after the first successful resend and not cleared afterwards. It only changes the label:
  // the button stays usable for a further code.
  const [resent, setResent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [run, busy] = useGuardedAction(setError);
  // A guard of its own, so that a resend in progress does not put the submit button in its loading
  // state.
  const [runResend, resending] = useGuardedAction(setError);

  // Stays false while the confirmation is empty, so no error shows before the person starts typing
  // it. It drives the message only; `valid` makes its own equality check, which an empty
  // confirmation cannot pass once the password must be long enough.
  const mismatch = confirmation !== '' && confirmation !== password;
  const valid =
    code.length === CODE_LENGTH && isPasswordLongEnough(password) && confirmation === password && !!email;

  const submit = async () => {
    // The keyboard's done key reaches this without going through the disabled button. `valid`
    // already implies an address, but the separate test narrows its type for the call below.
    if (!valid || !email) return;
    await run(
      async () => {
        // Awaited first, so that a refused code or password skips both the alert and the
        // navigation, and the fields keep their contents for a correction.
        await resetPassword(email, code, password);
        // The alert is native and outlives this screen: it stays over sign-in until dismissed.
        Alert.alert(fr.auth.resetDone);
        // Replaces this screen, so that going back from sign-in does not return to a form whose
        // code has already been used.
        router.replace('/(auth)/sign-in');
      },
      (err) => authErrorMessage(err, fr.errors.reset),
    );
  };

  const resend = async () => {
    if (!email) return;
    await runResend(
      async () => {
        // The same request as the forgot-password screen makes. The label changes only after it
        // succeeds; a failure goes to the shared error line instead.
        await requestPasswordReset(email);
        setResent(true);
      },
      (err) => authErrorMessage(err, fr.errors.sendFailed),
    );
  };

  return (
    <View style={styles.root}>
      <AuthSky style={StyleSheet.absoluteFill} />
      <FormShell
        kicker={fr.auth.resetKicker}
        title={fr.auth.resetTitle}
        onBack={goBack}
        footer={
          <View>
            <PrimaryBtn onPress={submit} disabled={!valid} loading={busy}>
              {fr.auth.resetCta}
            </PrimaryBtn>
            <PressableScale
              onPress={resend}
              disabled={resending || !email}
              scale="none"
              dim
              role="button"
              accessibilityLabel={resent ? fr.auth.resent : fr.auth.resendCta}
              aria-disabled={resending || !email} aria-busy={resending}
              style={styles.resend}
            >
              {resending ? (
                <ActivityIndicator color={colors.gold} />
              ) : (
                <Txt variant="labelStrong" tone="inherit" style={styles.resendLabel}>
                  {resent ? fr.auth.resent : fr.auth.resendCta}
                </Txt>
              )}
            </PressableScale>
          </View>
        }
      >
        <Txt variant="body" tone="inherit" style={styles.body}>
          {fr.auth.resetBody(email ?? NO_ADDRESS)}
        </Txt>
        <TextField
          label={fr.auth.codeLabel}
          value={code}
          onChangeText={(text: string) => setCode(toCode(text))}
          placeholder={CODE_PLACEHOLDER}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoFocus
          inputStyle={styles.code}
        />
        <Field label={fr.auth.newPasswordLabel}>
          <NewPasswordInput accessibilityLabel={fr.auth.newPasswordLabel} value={password} onChangeText={setPassword} />
        </Field>
        <Field label={fr.auth.confirmPassword}>
          <NewPasswordInput
            accessibilityLabel={fr.auth.confirmPassword}
            value={confirmation}
            onChangeText={setConfirmation}
            error={mismatch ? fr.auth.passwordMismatch : undefined}
            returnKeyType="done"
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
  code: { fontFamily: fonts.uiSemibold, fontSize: 20, letterSpacing: 6 },
  resend: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center', minHeight: 44, marginTop: 8, paddingHorizontal: 12 },
  resendLabel: { color: colors.gold },
});
