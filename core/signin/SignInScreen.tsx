/*
 * Draws the sign-in form and trades a typed address and password for a session. Submitting passes
 * two functions to `run`: one signs in and replaces the screen with the feed, the other turns a
 * failure into a message or, for an unconfirmed address, into a move to the confirmation screen.
 * The form also leads to the forgotten-password form, to sign-up, and to the public feed for a
 * visitor without an account, where the route depends on what lies behind in the history.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Line } from 'react-native-svg';

import { useAuth } from '@/core/auth';
import { authErrorMessage } from '@/core/errors';
import { fr } from '@/core/strings/fr';
import { colors, fonts } from '@/core/theme';
import { AuthSky, Field, GhostBtn, PrimaryBtn, TextField } from '@/ui/forms';
import { KEZMark, Ornament } from '@/ui/icons';
import { KeyboardAwareScrollView } from '@/ui/keyboardViews';
import { PressableScale } from '@/ui/PressableScale';

import { FormError } from '@/ui/forms/FormError';
import { EmailInput } from './EmailInput';
import { confirmEmailRouteParams } from './params';
import { PASSWORD_PLACEHOLDER } from './texts';
import { useGuardedAction } from './useGuardedAction';
import { heading } from '@/ui/a11y';

const CREATE_ACCOUNT = 'Créer un compte';
const CONTINUE_WITHOUT_ACCOUNT = 'Continuer sans compte';

/**
 * Reads a `code` off a thrown value of unknown type without throwing itself. A string, null, or an
 * object such as `{ code: 400 }` gives '', which matches no real code, so the caller falls through
 * to its general message.
 */
function errorCode(error: unknown): string {
  // The null test is needed because `typeof null` is also 'object', and reading `.code` from null
  // would throw inside the error handling.
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

/**
 * The drawings are hidden from screen readers, which leaves the title and subtitle to be read. The
 * rings fill the whole crest behind the rest and take no touches. Their circles share the centre
 * 160,160 of a 320 box, so the widest, radius 150, stays 10 units inside the edge.
 */
function Crest() {
  return (
    <View style={styles.crest}>
      <View style={styles.rings} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Svg width={320} height={320} viewBox="0 0 320 320" opacity={0.1}>
          <Circle cx={160} cy={160} r={150} stroke={colors.gold} strokeWidth={1} fill="none" />
          <Circle cx={160} cy={160} r={110} stroke="#fff" strokeWidth={1} fill="none" />
          <Circle cx={160} cy={160} r={70} stroke={colors.gold} strokeWidth={1} fill="none" />
          <Line x1={160} y1={0} x2={160} y2={320} stroke={colors.gold} strokeWidth={1} />
          <Line x1={0} y1={160} x2={320} y2={160} stroke={colors.gold} strokeWidth={1} />
        </Svg>
      </View>
      <View style={styles.disc} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <KEZMark size={50} color={colors.gold} />
      </View>
      <View style={styles.ornament} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Ornament width={140} color={colors.gold} />
      </View>
      <Text {...heading(1)} style={styles.title}>
        {fr.auth.signInTitle}
      </Text>
      <Text style={styles.subtitle}>{fr.auth.signInSubtitle}</Text>
    </View>
  );
}

export function SignInScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The hook receives `setError`, which ties the outcome of a run to the message under the fields;
  // `busy` feeds the button's loading state.
  const [run, busy] = useGuardedAction(setError);
  const passwordRef = useRef<TextInput>(null);

  // The password is compared untrimmed, in keeping with sending it as typed: one made of spaces
  // counts as filled.
  const canSubmit = email !== '' && password !== '';

  const submit = async () => {
    // The keyboard's "go" key calls this function directly and does not pass through the button's
    // `disabled` state, so the check has to be repeated here.
    if (!canSubmit) return;
    const address = email.trim();
    await run(
      async () => {
        // The password goes as typed: spaces are part of it.
        await signIn(address, password);
        // Reached once `signIn` has resolved; a rejection skips it. Replacing rather than pushing
        // keeps the form from staying behind the feed on the back path.
        router.replace('/(app)/feed');
      },
      (e) => {
        if (errorCode(e) !== 'email_not_confirmed') return authErrorMessage(e, fr.errors.signIn);
        // No mode is given, so the address travels alone; `readConfirmEmailParams` reads such a
        // route as 'join' with a null choir. Pushing leaves this form underneath, with its fields,
        // for a return.
        router.push({ pathname: '/(auth)/confirm-email', params: confirmEmailRouteParams({ email: address }) });
        // Null stands for "no message": moving to the confirmation screen is the whole response to
        // this failure.
        return null;
      },
    );
  };

  // A missing navigation state counts as index 0, the first screen of the group.
  const continueWithoutAccount = () => {
    // Back leads to the public agenda only when sign-in is the first screen of
    // its group; after a sign-out (a replacement) there is nothing behind it,
    // and after a password reset the screen behind is the forgotten-password form.
    const firstOfGroup = (navigation.getState()?.index ?? 0) === 0;
    // Both tests matter. At index 1, back would show another screen of this group, so the feed
    // replaces this one. At index 0 with an empty history, back has nowhere to go, so the feed is
    // again opened by replacement.
    if (firstOfGroup && router.canGoBack()) router.back();
    else router.replace('/(public)/feed');
  };

  // The bottom padding is the larger of the inset plus 16 and 28: an inset of 34 gives 50, an
  // inset of 0 gives 28. On the address field, `submitBehavior="submit"` keeps the field from
  // blurring by itself, so the keyboard stays up while focus moves to the password.
  return (
    <View style={styles.root}>
      <AuthSky />
      <KeyboardAwareScrollView
        style={styles.root}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        bottomOffset={24}
      >
        <Crest />
        <View style={[styles.band, { paddingBottom: Math.max(insets.bottom + 16, 28) }]}>
          <Field label={fr.auth.email}>
            <EmailInput
              value={email}
              onChangeText={setEmail}
              textContentType="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
          </Field>
          <TextField
            label={fr.auth.password}
            ref={passwordRef}
            value={password}
            onChangeText={setPassword}
            placeholder={PASSWORD_PLACEHOLDER}
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={() => void submit()}
          />
          <PressableScale
            onPress={() => router.push('/(auth)/forgot-password')}
            role="link"
            style={styles.forgot}
            dim
            scale="none"
          >
            <Text style={styles.forgotText}>{fr.auth.forgotLink}</Text>
          </PressableScale>
          <FormError message={error} />
          <View style={styles.buttons}>
            <PrimaryBtn onPress={() => void submit()} disabled={!canSubmit} loading={busy}>
              {fr.auth.signIn}
            </PrimaryBtn>
            <GhostBtn onPress={() => router.push('/(auth)/sign-up')}>{CREATE_ACCOUNT}</GhostBtn>
          </View>
          <PressableScale
            onPress={continueWithoutAccount}
            role="link"
            style={styles.guest}
            dim
            scale="none"
          >
            <Text style={styles.guestText}>{CONTINUE_WITHOUT_ACCOUNT}</Text>
          </PressableScale>
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * `scroll` grows to at least the full height and `crest` takes the spare part of it, which holds
 * the band at the bottom on tall screens while short ones can still scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1 },
  crest: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  rings: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ornament: { marginTop: 18 },
  title: { fontFamily: fonts.serif, fontSize: 38, color: '#fff', marginTop: 12 },
  subtitle: {
    fontFamily: fonts.uiSemibold,
    fontSize: 10,
    letterSpacing: 3,
    textTransform: 'uppercase',
    color: colors.gold,
    marginTop: 6,
  },
  band: {
    backgroundColor: colors.onDark.scrim,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.12)',
    paddingTop: 24,
    paddingHorizontal: 22,
  },
  forgot: { alignSelf: 'flex-end', paddingVertical: 4, marginTop: -4 },
  forgotText: { color: colors.gold, fontFamily: fonts.uiSemibold, fontSize: 12.5 },
  buttons: { gap: 10, marginTop: 8 },
  guest: { alignSelf: 'center', marginTop: 14, paddingVertical: 4 },
  guestText: { color: 'rgba(255,255,255,0.6)', fontFamily: fonts.uiRegular, fontSize: 13 },
});
