/*
 * Takes the code sent to a new account's address and carries the person on to their choir. The
 * route's parameters supply the address and what follows: creating a choir or handing `joinOrgId`
 * to the shared routing. `submit` runs two steps in order, verifying the code and then the choir
 * step, and `codeAccepted` remembers between attempts that the first is done. `resend` asks for
 * another code and is closed once one has been accepted. Both actions report into the same `error`
 * state, shown under the field.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { authErrorMessage, errorMessage } from '@/core/errors';
import { SupportContact } from '@/core/onboarding/SupportContact';
import { useCreateOrg } from '@/core/orgMutations';
import { fr } from '@/core/strings/fr';
import { colors, fonts } from '@/core/theme';
import { AuthSky, FormShell, PrimaryBtn, TextField } from '@/ui/forms';
import { PressableScale } from '@/ui/PressableScale';

import { useAfterAccountRouting } from './afterAccount';
import { cleanCode, isCompleteCode } from './code';
import { FormError } from '@/ui/forms/FormError';
import { readConfirmEmailParams } from './params';
import { CODE_PLACEHOLDER } from './texts';
import { useGuardedAction } from './useGuardedAction';

/** The help and the support buttons show this long after the screen opens. */
export const HELP_AFTER_MS = 120_000;
/**
 * Display text only: without an address in the parameters, `email` stays null and both submitting
 * and resending are blocked.
 */
const ADDRESS_FALLBACK = 'votre adresse';

export function ConfirmEmailScreen() {
  const router = useRouter();
  const raw = useLocalSearchParams();
  const { email, mode, orgName, orgDescription, joinOrgId } = readConfirmEmailParams(raw);
  const { verifyEmailOtp, resendSignupOtp } = useAuth();
  const { mutateAsync: createOrg } = useCreateOrg();
  const routeAfterAccount = useAfterAccountRouting();

  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Two separate guards, so each button spins for its own request alone.
  const [run, busy] = useGuardedAction(setError);
  const [runResend, resending] = useGuardedAction(setError);
  const [resent, setResent] = useState(false);
  const [helpShown, setHelpShown] = useState(false);
  // Set once the backend has accepted the code: a code works once, so a retry
  // of a failed choir step must resume there instead of sending it again.
  const [codeAccepted, setCodeAccepted] = useState(false);

  // The cleanup cancels the timer when the screen unmounts before the two minutes are up.
  useEffect(() => {
    const timer = setTimeout(() => setHelpShown(true), HELP_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  // Still required when retrying after the code was accepted; the field is locked by then, so the
  // complete code stays in place and the retry can go through.
  const canSubmit = email !== null && isCompleteCode(code);

  // The keyboard's done key calls this too, bypassing the button's disabled state, hence the check
  // here.
  const submit = async () => {
    if (!canSubmit || email === null) return;
    // A local copy, because `codeAccepted` keeps its old value inside this call even after the
    // setter runs. If verification succeeds and `createOrg` then throws, `codeAccepted` still
    // reads false here while `opened` is true, so the message is the choir one and not "invalid
    // code".
    let opened = codeAccepted;
    await run(
      async () => {
        if (!opened) {
          await verifyEmailOtp(email, code);
          opened = true;
          setCodeAccepted(true);
        }
        // The new choir's id travels to the pending screen, and `replace` takes this screen out of
        // the history, so going back does not return to a used code.
        if (mode === 'create') {
          const orgId = await createOrg({ name: orgName, description: orgDescription });
          router.replace({ pathname: '/(auth)/pending', params: { org: orgId } });
        } else {
          await routeAfterAccount(joinOrgId);
        }
      },
      // Once the code is accepted, what failed is the choir step.
      (e) => (opened ? errorMessage(e, fr.errors.create) : authErrorMessage(e, fr.errors.invalidCode)),
    );
  };

  const resend = async () => {
    if (email === null || codeAccepted) return;
    await runResend(
      async () => {
        await resendSignupOtp(email);
        // Never reset, so the button keeps its "resent" label, yet it can be pressed again for a
        // further code.
        setResent(true);
      },
      (e) => {
        // A failed send brings the help up at once instead of after the delay.
        setHelpShown(true);
        return authErrorMessage(e, fr.errors.sendFailed);
      },
    );
  };

  // With no history to go back to, the sign-in screen takes this one's place.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(auth)/sign-in');
  };

  const resendDisabled = email === null || resending || codeAccepted;

  return (
    <View style={styles.root}>
      <AuthSky />
      <FormShell
        kicker={fr.auth.confirmKicker}
        title={fr.auth.confirmTitle}
        onBack={goBack}
        footer={
          <View>
            <PrimaryBtn onPress={() => void submit()} disabled={!canSubmit} loading={busy}>
              {fr.auth.confirmCta}
            </PrimaryBtn>
            <PressableScale
              onPress={() => void resend()}
              disabled={resendDisabled}
              role="button"
              accessibilityLabel={resent ? fr.auth.resent : fr.auth.resendCta}
              aria-disabled={resendDisabled} aria-busy={resending}
              dim
              scale="none"
              style={styles.resend}
            >
              <Text style={[styles.resendText, resending ? styles.invisible : null]}>
                {resent ? fr.auth.resent : fr.auth.resendCta}
              </Text>
              {resending ? <ActivityIndicator color={colors.gold} style={styles.spinner} /> : null}
            </PressableScale>
          </View>
        }
      >
        <Text style={styles.body}>{fr.auth.confirmBody(email ?? ADDRESS_FALLBACK)}</Text>
        <TextField
          label={fr.auth.codeLabel}
          value={code}
          onChangeText={(text) => setCode(cleanCode(text))}
          placeholder={CODE_PLACEHOLDER}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoFocus
          editable={!codeAccepted}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
        />
        <FormError message={error} />
        {helpShown ? (
          <View style={styles.help}>
            <Text style={styles.helpText}>{fr.auth.codeNotReceived}</Text>
            <SupportContact context={fr.support.noCode(email ?? '')} />
          </View>
        ) : null}
      </FormShell>
    </View>
  );
}

/**
 * While resending, the label is made transparent rather than removed: it keeps the button's size,
 * and the spinner is laid over it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: {
    color: colors.onDark.textSecondary,
    fontFamily: fonts.uiRegular,
    fontSize: 14,
    lineHeight: 20,
    marginBottom: 18,
  },
  resend: { alignSelf: 'center', marginTop: 12, paddingVertical: 4, paddingHorizontal: 8 },
  resendText: { color: colors.gold, fontFamily: fonts.uiSemibold, fontSize: 13 },
  invisible: { opacity: 0 },
  spinner: { ...StyleSheet.absoluteFill },
  help: { marginTop: 12, gap: 14 },
  helpText: {
    color: colors.onDark.textMuted,
    fontFamily: fonts.uiRegular,
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
  },
});
