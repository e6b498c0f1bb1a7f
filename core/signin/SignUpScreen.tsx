/*
 * Collects a new member's details and an optional choir choice, then opens the account and carries
 * out the choir step. Submission has two stages: `signUp` first, then creating a choir or routing
 * with a join request. If the address must be confirmed first, the choir choice travels to the
 * confirmation screen as route parameters instead. State remembers that the first stage is done,
 * so a retry resumes at the second. An address received through the route fills its field and
 * removes the choir section.
 */
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { useAuth } from '@/core/auth';
import { authErrorMessage, errorMessage } from '@/core/errors';
import { isValidPhone, normalizePhone } from '@/core/format';
import { useCreateOrg } from '@/core/orgMutations';
import { useApprovedOrgs, useInvitedOrg } from '@/core/orgs';
import { fr } from '@/core/strings/fr';
import { colors, fonts } from '@/core/theme';
import { VOICES, type Voice } from '@/core/voices';
import { AuthSky, Field, FormShell, OrgSelect, PrimaryBtn, TextAreaField, TextField, VoicePills } from '@/ui/forms';

import { useAfterAccountRouting } from './afterAccount';
import { EmailInput } from './EmailInput';
import { FormError } from '@/ui/forms/FormError';
import { ORG_DESCRIPTION_MAX, ORG_NAME_MAX, cleanEmail, cleanText, confirmEmailRouteParams } from './params';
import { choirOptions, isSignUpValid, showsPasswordMismatch, type ChoirChoice } from './signUpRules';
import { FIRST_NAME_PLACEHOLDER, LAST_NAME_PLACEHOLDER } from './texts';
import { useGuardedAction } from './useGuardedAction';
import { NewPasswordInput } from './NewPasswordInput';

const OPTIONAL = ' (optionnel)';
/**
 * One shared value for "nothing picked": the initial state, the result of clearing the list, and
 * the fallback when a chosen choir is no longer listed.
 */
const NO_CHOICE: ChoirChoice = { kind: 'none' };

export function SignUpScreen() {
  const router = useRouter();
  const params = useLocalSearchParams();
  const givenEmail = cleanEmail(params.email);
  // This follows the route parameter and not the field, so editing a prefilled address does not
  // bring the choir section back.
  const showChoirSection = givenEmail === null;
  const { session, signUp } = useAuth();

  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // The given address is a starting value; the field belongs to the user afterwards.
  const [email, setEmail] = useState(givenEmail ?? '');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // The choir texts are held by the screen rather than by the fields that show them, so they
  // survive a switch to another choice and back.
  const [orgName, setOrgName] = useState('');
  const [orgDescription, setOrgDescription] = useState('');
  const [voice, setVoice] = useState<Voice | null>(null);
  const [choice, setChoice] = useState<ChoirChoice>(NO_CHOICE);
  // The invited choir last selected automatically. It is kept apart from `choice` so that clearing
  // the choice does not select the same choir again.
  const [preselectedId, setPreselectedId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [run, busy] = useGuardedAction(setError);
  // Set when a submit starts and not reset after a failure. It differs from `accountOpen`, which
  // records that the account stage succeeded.
  const [submitted, setSubmitted] = useState(false);
  // Set once the backend has opened the account and its session: a retry of a
  // failed choir step must resume there instead of signing up a second time.
  const [accountOpen, setAccountOpen] = useState(false);

  // These refs let each field's "next" key move focus to the following one. The first name needs
  // none, since no field leads to it.
  const lastNameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  const approved = useApprovedOrgs();
  // The lookup follows the address as it is typed; with the choir section hidden it gets null,
  // because no invitation could be offered there.
  const invited = useInvitedOrg(showChoirSection ? email : null);
  const invitedOrg = invited.data ?? null;
  const options = useMemo(() => choirOptions(approved.data, invitedOrg), [approved.data, invitedOrg]);
  // A choice counts only while its row is on screen: an invited choir that left
  // the list (the address was edited) is no choice at all.
  const shown: typeof choice =
    choice.kind === 'org' && !options.some((o) => o.id === choice.id) ? NO_CHOICE : choice;
  // `mutateAsync` returns a promise that yields the new id and rejects on failure; `submit` relies
  // on both.
  const { mutateAsync: createOrg } = useCreateOrg();
  const routeAfterAccount = useAfterAccountRouting();

  // Each invited choir is offered once per visit: clearing it with "Changer"
  // leaves the choice empty until another address brings another choir. The
  // choice is adjusted while rendering, so no frame shows the list first.
  if (showChoirSection && shown.kind === 'none' && invitedOrg && invitedOrg.id !== preselectedId) {
    // Setting state while rendering makes React render again at once, so the condition above has
    // to turn false or the screen would loop.
    setChoice({ kind: 'org', id: invitedOrg.id });
    // Storing the id ends that repetition even if the choir is missing from the options. Example:
    // choir A is invited and selected; after clearing, the choice is 'none' but the stored id is
    // still A, so nothing happens; an address that brings choir B selects B.
    setPreselectedId(invitedOrg.id);
  }

  // Validation gets `shown`, not `choice`, so a choir that has left the list cannot count as a
  // selection.
  const valid = isSignUpValid({
    firstName,
    lastName,
    email,
    phone,
    password,
    confirm,
    orgName,
    orgDescription,
    choice: shown,
    withoutChoirSection: !showChoirSection,
  });
  // Derived on each render instead of stored, so the message goes away as soon as the number
  // becomes valid.
  const phoneError = isValidPhone(phone) ? undefined : fr.auth.phoneInvalid;
  const mismatchError = showsPasswordMismatch(password, confirm) ? fr.auth.passwordMismatch : undefined;

  // The session that the sign-up itself opens must not move the screen: once a
  // submit has started, the submit decides where to go.
  if (session && !submitted) return <Redirect href="/" />;

  const submit = async () => {
    if (!valid) return;
    // A local copy is needed because `accountOpen` keeps its value from the render that created
    // this function. The error mapper below reads `opened` to learn how far this very run got.
    let opened = accountOpen;
    const wantsNewOrg = showChoirSection && shown.kind === 'new';
    // Stays null for no choice, for a new choir, and when the section is hidden;
    // `routeAfterAccount` then skips the join request.
    const joinId = showChoirSection && shown.kind === 'org' ? shown.id : null;
    await run(
      async () => {
        // Must come before `signUp`: the session it opens would otherwise trigger the redirect
        // above and take the user away before the choir step.
        setSubmitted(true);
        if (!opened) {
          // Names and address are trimmed and the phone normalized, while the password goes
          // exactly as typed. `voice` may be null, as it is optional.
          const result = await signUp({
            email: email.trim(),
            password,
            firstName: firstName.trim(),
            lastName: lastName.trim(),
            voice,
            phone: normalizePhone(phone),
          });
          // Marks the boundary for error texts: a failure before this line is reported as a
          // sign-up error, one after it as a failure of the choir step.
          opened = true;
          if (result.needsConfirmation) {
            // The choir step is deferred, so the choice goes along: 'create' carries both texts,
            // 'join' carries the id, with an empty string when there is none. The texts can be
            // passed raw because `confirmEmailRouteParams` trims and bounds them.
            router.replace({
              pathname: '/(auth)/confirm-email',
              params: wantsNewOrg
                ? confirmEmailRouteParams({ email: email.trim(), mode: 'create', orgName, orgDescription })
                : confirmEmailRouteParams({ email: email.trim(), mode: 'join', joinOrgId: joinId }),
            });
            return;
          }
          // From here a retry skips `signUp`, and the account fields become read-only.
          setAccountOpen(true);
        }
        if (wantsNewOrg) {
          // If this rejects, the account stays open and the next submit starts again at this step,
          // with the choir fields still editable.
          const orgId = await createOrg({ name: orgName.trim(), description: orgDescription.trim() });
          router.replace({ pathname: '/(auth)/pending', params: { org: orgId } });
          // Without this return, the routing below would run too and replace the pending screen.
          return;
        }
        // Sends the join request if there is an id, then opens the feed for an approved member,
        // the waiting screen for a 'pending' request, or the no-choir screen. It is awaited so
        // that a failed request reaches the error mapper.
        await routeAfterAccount(joinId);
      },
      // Once the account is open, what failed is the choir step.
      (e) => (opened ? errorMessage(e, fr.errors.create) : authErrorMessage(e, fr.errors.signUp)),
    );
  };

  const pickCreateRow = (search: string) => {
    setChoice({ kind: 'new' });
    // What was searched becomes the name, unless one was already typed. With an empty name, "
    // Chorale " gives "Chorale", cut at `ORG_NAME_MAX` characters; an existing name is left alone.
    if (orgName.trim() === '') setOrgName(cleanText(search, ORG_NAME_MAX));
  };

  const goBack = () => {
    // Opened from a link, this screen may have nothing behind it; sign-in then takes its place.
    if (router.canGoBack()) router.back();
    else router.replace('/(auth)/sign-in');
  };

  // Once the account is open its fields say what was sent; only the choir step can still change.
  const accountEditable = !accountOpen;

  // After the account opens, the choir part stays editable, since a retry may need a different
  // choice. The voice pills are held by the check in their `onChange`, which ignores a tap,
  // whereas the text fields use `editable`. An empty id from `OrgSelect` means the selection was
  // cleared.
  return (
    <View style={styles.root}>
      <AuthSky />
      <FormShell
        kicker={fr.auth.signUpKicker}
        title={fr.auth.signUpTitle}
        onBack={goBack}
        footer={
          <PrimaryBtn onPress={() => void submit()} disabled={!valid} loading={busy}>
            {fr.auth.signUpCta}
          </PrimaryBtn>
        }
      >
        {showChoirSection ? (
          <>
            <Field label={fr.auth.orgSectionLabel}>
              <OrgSelect
                options={options}
                value={shown.kind === 'org' ? shown.id : ''}
                onSelect={(id) => setChoice(id ? { kind: 'org', id } : NO_CHOICE)}
                placeholder={fr.auth.joinOrgSearchPlaceholder}
                emptyLabel={fr.auth.joinOrgEmpty}
                hint={fr.auth.joinOrgHint}
                onCreateNew={pickCreateRow}
                createLabel={fr.auth.createOrgRow}
                createHint={fr.auth.createOrgRowHint}
                createSelected={shown.kind === 'new'}
                createSelectedLabel={fr.auth.newOrgSelected}
              />
            </Field>
            {shown.kind === 'new' ? (
              <>
                <TextField
                  label={fr.auth.orgNameLabel}
                  value={orgName}
                  onChangeText={setOrgName}
                  placeholder={fr.auth.orgNamePlaceholder}
                  autoCapitalize="words"
                  maxLength={ORG_NAME_MAX}
                />
                <TextAreaField
                  label={fr.auth.descLabel}
                  value={orgDescription}
                  onChangeText={setOrgDescription}
                  placeholder={fr.auth.descPlaceholder}
                  maxLength={ORG_DESCRIPTION_MAX}
                />
                <View style={styles.notice}>
                  <Text style={styles.noticeText}>{fr.auth.createOrgNotice}</Text>
                </View>
              </>
            ) : null}
          </>
        ) : null}
        <View style={styles.names}>
          <View style={styles.half}>
            <TextField
              label={fr.auth.firstNameLabel}
              value={firstName}
              onChangeText={setFirstName}
              placeholder={FIRST_NAME_PLACEHOLDER}
              autoCapitalize="words"
              autoComplete="given-name"
              textContentType="givenName"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => lastNameRef.current?.focus()}
              editable={accountEditable}
            />
          </View>
          <View style={styles.half}>
            <TextField
              label={fr.auth.lastNameLabel}
              ref={lastNameRef}
              value={lastName}
              onChangeText={setLastName}
              placeholder={LAST_NAME_PLACEHOLDER}
              autoCapitalize="words"
              autoComplete="family-name"
              textContentType="familyName"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailRef.current?.focus()}
              editable={accountEditable}
            />
          </View>
        </View>
        <Field label={fr.auth.email}>
          <EmailInput
            ref={emailRef}
            value={email}
            onChangeText={setEmail}
            textContentType="emailAddress"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => phoneRef.current?.focus()}
            editable={accountEditable}
          />
        </Field>
        <TextField
          label={fr.auth.phoneLabel}
          ref={phoneRef}
          value={phone}
          onChangeText={setPhone}
          placeholder={fr.auth.phonePlaceholder}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          error={phoneError}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          editable={accountEditable}
        />
        <Field label={fr.auth.password}>
          <NewPasswordInput
            ref={passwordRef}
            accessibilityLabel={fr.auth.password}
            value={password}
            onChangeText={setPassword}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmRef.current?.focus()}
            editable={accountEditable}
          />
        </Field>
        <Field label={fr.auth.confirmPassword}>
          <NewPasswordInput
            ref={confirmRef}
            accessibilityLabel={fr.auth.confirmPassword}
            value={confirm}
            onChangeText={setConfirm}
            error={mismatchError}
            returnKeyType="done"
            editable={accountEditable}
          />
        </Field>
        <Field label={`${fr.auth.voiceLabel}${OPTIONAL}`}>
          <VoicePills options={VOICES} value={voice} onChange={(v) => accountEditable && setVoice(v)} />
        </Field>
        <FormError message={error} />
      </FormShell>
    </View>
  );
}

/**
 * `half` gives the two name fields equal shares of the row, whatever their content.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  names: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  notice: {
    marginBottom: 14,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.goldSoft,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(200,162,74,0.5)',
  },
  noticeText: { color: colors.onDark.textSecondary, fontFamily: fonts.uiRegular, fontSize: 12.5, lineHeight: 18 },
});
