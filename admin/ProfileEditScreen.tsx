/*
 * Lets a signed-in member change their own profile, phone and photo, or delete the account. Stored
 * values come from two queries, and changes are kept apart in a sparse `edits` object that is laid
 * over them at each render. Saving turns the edits into a patch for the profile and a separate
 * phone for the contact, writes them one after the other, then leaves the screen. A photo is
 * uploaded as soon as it is picked, but its URL only joins the edits and reaches the profile on
 * save. Deletion takes its own path: request, sign-out, public feed.
 */
import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Alert, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { errorMessage } from '@/core/errors';
import { initialsFor, isValidPhone, normalizePhone, parseDateOnly, toDateOnly } from '@/core/format';
import type { ProfileRow } from '@/core/profile';
import { fr } from '@/core/strings/fr';
import { colors, fonts } from '@/core/theme';
import { useUnsavedInput } from '@/core/unsavedInput';
import { VOICES } from '@/core/voices';
import { uploadProfilePhoto } from '@/playback/uploads';
import { Avatar } from '@/ui/Avatar';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { AuthSky, Field, FormShell, PillSelect, PrimaryBtn, TextAreaField, TextField } from '@/ui/forms';
import { FormError } from '@/ui/forms/FormError';
import { PressableScale } from '@/ui/PressableScale';
import { toast } from '@/ui/toast';
import { useRunOnce } from '@/ui/useRunOnce';

import { DobButton } from './DobButton';
import { useContact, useMyProfile } from './data';
import { requestAccountDeletion, signOutLocally, useUpdateContact, useUpdateProfile, type ProfilePatch } from './mutations';

/**
 * The pills offer these labels and the same text is written to `gender`. Rewording one in the
 * string table therefore changes both what is saved and what `asGender` recognises in rows already
 * stored.
 */
const GENDERS = [fr.editProfile.genderMale, fr.editProfile.genderFemale] as const;
type Gender = (typeof GENDERS)[number];
type Voice = (typeof VOICES)[number];

const AVATAR_SIZE = 96;

/** The fields the member has touched; an untouched one shows the stored value. */
type Edits = {
  /**
   * An empty string counts as an edit: `??` falls through only on null or undefined, so a cleared
   * first name shows blank and blocks the save instead of snapping back to the stored one.
   */
  first_name?: string;
  last_name?: string;
  /**
   * Not a profile column here: `profilePatch` leaves it out, and `submit` sends it through
   * `useUpdateContact`.
   */
  phone?: string;
  gender?: Gender;
  dob?: Date;
  voice?: Voice;
  description?: string;
  /**
   * Set only after an upload has succeeded, never from the local file the picker returns.
   */
  photo_url?: string;
};

/**
 * The profile columns to write: only those the member touched. Writing back the
 * untouched ones would put the values this phone last cached over newer ones
 * saved elsewhere.
 */
export function profilePatch(edits: Edits): ProfilePatch {
  const patch: ProfilePatch = {};
  // The tests are against undefined, not truthiness, so emptied text still reaches the patch. For
  // example `{ first_name: ' Soa ', description: '  ' }` gives `{ first_name: 'Soa', description:
  // null }`, with no other key.
  if (edits.first_name !== undefined) patch.first_name = edits.first_name.trim();
  if (edits.last_name !== undefined) patch.last_name = edits.last_name.trim();
  if (edits.gender !== undefined) patch.gender = edits.gender;
  if (edits.dob !== undefined) patch.date_of_birth = toDateOnly(edits.dob);
  if (edits.voice !== undefined) patch.voice = edits.voice;
  // A blank description is stored as null, which clears the column rather than leaving an empty
  // string in it.
  if (edits.description !== undefined) patch.description = edits.description.trim() || null;
  if (edits.photo_url !== undefined) patch.photo_url = edits.photo_url;
  return patch;
}

/** The phone to save, or undefined when nothing is to be sent. */
export function phoneToSave(edited: string | undefined, stored: string | null | undefined): string | null | undefined {
  // Undefined means "leave it alone", while null is a real value to send: it removes a stored
  // number. Callers must compare with undefined, since a truthiness test would lose the removal.
  if (edited === undefined) return undefined;
  const next = normalizePhone(edited);
  // Compared after normalising, so retyping the same number in another layout sends nothing if
  // both normalise alike. A missing stored number counts as null.
  return next === (stored ?? null) ? undefined : next;
}

/**
 * A stored value outside the list, or none, becomes '' so that no option is matched. The '' is for
 * display only and never enters the edits, so the stored value stays until the member picks a
 * pill.
 */
function asGender(value: string | null | undefined): Gender | '' {
  return GENDERS.find((g) => g === value) ?? '';
}

function asVoice(value: string | null | undefined): Voice | '' {
  return VOICES.find((v) => v === value) ?? '';
}

export function ProfileEditScreen() {
  const router = useRouter();
  const { session, signOut } = useAuth();
  const userId = session?.user.id ?? null;
  const profileQuery = useMyProfile(userId);
  const contactQuery = useContact(userId);
  const updateProfile = useUpdateProfile(userId);
  const updateContact = useUpdateContact(userId);

  const [edits, setEdits] = useState<Edits>({});
  const [uploading, setUploading] = useState(false);
  // One slot shared by saving, picking and uploading: the latest failure replaces the one before.
  const [formError, setFormError] = useState<string | null>(null);
  // The mutations' flags only change at the next render; these refuse a second tap in the same frame.
  const saveOnce = useRunOnce();
  // Separate from `saveOnce`, so an open picker does not hold the save's guard; during the upload
  // itself `uploading` is what blocks saving.
  const photoPick = useRunOnce();
  // Counts touched fields, not differences: a name typed and then put back to its stored value is
  // still unsaved input.
  useUnsavedInput(Object.keys(edits).length > 0);

  const stored: ProfileRow | null | undefined = profileQuery.data;
  // Must build on the state passed to the updater. An upload ends in a callback from an older
  // render, and spreading that render's `edits` would drop whatever was typed in the meantime.
  const edit = <K extends keyof Edits>(key: K, value: Edits[K]) => setEdits((e) => ({ ...e, [key]: value }));

  const firstName = edits.first_name ?? stored?.first_name ?? '';
  const lastName = edits.last_name ?? stored?.last_name ?? '';
  const phone = edits.phone ?? contactQuery.data ?? '';
  const gender = edits.gender ?? asGender(stored?.gender);
  const dob = edits.dob ?? parseDateOnly(stored?.date_of_birth);
  const voice = edits.voice ?? asVoice(stored?.voice);
  const description = edits.description ?? stored?.description ?? '';
  const photo = edits.photo_url ?? stored?.photo_url ?? null;

  // Checks the number shown, edited or not: a stored one that fails shows its error and holds back
  // the save until it is corrected.
  const phoneValid = isValidPhone(phone);
  // Until the row has arrived the form shows blanks, not the member's profile: nothing to save from.
  const loaded = !!stored;
  const valid = loaded && firstName.trim() !== '' && lastName.trim() !== '' && phoneValid;
  // The two writes run in turn, so either one pending keeps the button loading.
  const busySaving = updateProfile.isPending || updateContact.isPending;

  const close = () => {
    // With no history to go back to, as when the screen is the first one opened, the profile tab
    // takes its place.
    if (router.canGoBack()) router.back();
    else router.replace('/(app)/profile');
  };

  const submit = () =>
    saveOnce.run(async () => {
      if (!valid || uploading) return;
      setFormError(null);
      try {
        const patch = profilePatch(edits);
        // An empty patch is skipped, so changing only the phone writes nothing to the profile. The
        // two writes are independent: if the phone fails after the profile was saved, the profile
        // stays saved, and since the edits are kept, the next press sends the same patch again
        // before the phone.
        if (Object.keys(patch).length > 0) await updateProfile.mutateAsync(patch);
        const nextPhone = phoneToSave(edits.phone, contactQuery.data);
        if (nextPhone !== undefined) await updateContact.mutateAsync(nextPhone);
        // Also reached with nothing edited: both writes are skipped and the screen closes with the
        // same toast.
        close();
        toast.success(fr.editProfile.saved);
      } catch (error) {
        setFormError(errorMessage(error, fr.errors.save));
      }
    });

  const pickPhoto = () =>
    photoPick.run(async () => {
      if (!userId) return;
      let picked: ImagePicker.ImagePickerResult;
      // The picker has its own try because its failure comes before `uploading` is set, so there
      // is no flag to reset.
      try {
        picked = await ImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsMultipleSelection: false,
          allowsEditing: true,
          aspect: [1, 1],
          quality: 0.8,
        });
      } catch (error) {
        setFormError(errorMessage(error, fr.errors.upload));
        return;
      }
      const asset = picked.canceled ? undefined : picked.assets?.[0];
      // A cancelled pick stops here, before the error is cleared, and so leaves an earlier message
      // on screen.
      if (!asset) return;
      setFormError(null);
      setUploading(true);
      try {
        const url = await uploadProfilePhoto({
          fileUri: asset.uri,
          mimeType: asset.mimeType ?? null,
          fileName: asset.fileName ?? 'avatar.jpg',
          userId,
        });
        // Only the form changes at this point; the stored profile keeps its former photo until the
        // member saves.
        edit('photo_url', url);
      } catch (error) {
        setFormError(errorMessage(error, fr.errors.upload));
      } finally {
        // Runs on failure too; otherwise the photo buttons and the save would stay disabled.
        setUploading(false);
      }
    });

  const deleteAccount = () => {
    confirmDestructive({
      title: fr.profile.deleteAccountConfirmTitle,
      message: fr.profile.deleteAccountConfirmBody,
      confirmLabel: fr.profile.deleteAccountConfirm,
      onConfirm: async () => {
        let reply;
        try {
          // A request that throws ends here with an alert, and the member stays signed in.
          reply = await requestAccountDeletion();
        } catch {
          Alert.alert(fr.errors.generic, fr.profile.deleteAccountFailed);
          return;
        }
        // This refusal arrives as a normal reply, not as an exception, so it needs its own exit
        // before the sign-out.
        if (reply.error === 'last_admin') {
          Alert.alert(fr.errors.generic, fr.profile.deleteAccountLastAdmin(reply.orgName));
          return;
        }
        // The account is gone: whatever the sign-out answers, the member leaves signed out.
        try {
          await signOut();
        } catch {
          // The fallback's own failure is only logged, so the move to the public feed still
          // happens.
          await signOutLocally(userId).catch((error: unknown) => console.warn('[delete-account]', error));
        }
        router.replace('/(public)/feed');
      },
    });
  };

  return (
    <View style={styles.root}>
      <AuthSky style={StyleSheet.absoluteFill} />
      <FormShell
        kicker={fr.editProfile.kicker}
        title={fr.editProfile.title}
        onBack={close}
        footer={
          <>
            {/* Beside the button rather than at the end of the long form: a failure shows where the member pressed. */}
            <FormError message={formError} />
            <PrimaryBtn onPress={submit} disabled={!valid || uploading} loading={busySaving}>
              {fr.editProfile.save}
            </PrimaryBtn>
          </>
        }
      >
        <View style={styles.photo}>
          <PressableScale
            onPress={pickPhoto}
            disabled={uploading}
            accessibilityLabel={photo ? fr.auth.changePhoto : fr.auth.uploadPhoto}
            style={styles.avatar}
          >
            <Avatar initials={initialsFor(firstName, lastName)} photoUrl={photo} size={AVATAR_SIZE} ring />
            {uploading ? (
              <View style={styles.veil}>
                <ActivityIndicator color="#fff" />
              </View>
            ) : null}
          </PressableScale>
          <PressableScale onPress={pickPhoto} disabled={uploading} scale="none" dim style={styles.photoButton}>
            <Text style={styles.photoLabel}>
              {uploading ? '…' : photo ? fr.auth.changePhoto : fr.auth.uploadPhoto}
            </Text>
          </PressableScale>
        </View>

        <View style={styles.names}>
          <View style={styles.name}>
            <TextField
              label={fr.editProfile.firstName}
              value={firstName}
              onChangeText={(t) => edit('first_name', t)}
              placeholder="Soa"
              autoCapitalize="words"
            />
          </View>
          <View style={styles.name}>
            <TextField
              label={fr.editProfile.lastName}
              value={lastName}
              onChangeText={(t) => edit('last_name', t)}
              placeholder="Rakoto"
              autoCapitalize="words"
            />
          </View>
        </View>

        <TextField
          label={fr.editProfile.phone}
          value={phone}
          onChangeText={(t) => edit('phone', t)}
          placeholder={fr.auth.phonePlaceholder}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          hint={phoneValid ? fr.editProfile.phoneHint : undefined}
          error={phoneValid ? undefined : fr.auth.phoneInvalid}
        />

        <Field label={fr.editProfile.gender}>
          <PillSelect options={GENDERS} value={gender} onSelect={(g) => edit('gender', g)} />
        </Field>

        <Field label={fr.editProfile.dob}>
          <DobButton value={dob} onChange={(d) => edit('dob', d)} />
        </Field>

        <Field label={fr.editProfile.voice}>
          <PillSelect options={VOICES} value={voice} onSelect={(v) => edit('voice', v)} />
        </Field>

        <TextAreaField
          label={fr.editProfile.description}
          value={description}
          onChangeText={(t) => edit('description', t)}
          placeholder={fr.editProfile.descriptionPlaceholder}
          rows={4}
        />

        <View style={styles.danger}>
          <PressableScale
            onPress={deleteAccount}
            scale="none"
            dim
            accessibilityLabel={fr.profile.deleteAccount}
            accessibilityHint={fr.profile.deleteAccountDetail}
            style={styles.dangerButton}
          >
            <Text style={styles.dangerTitle}>{fr.profile.deleteAccount}</Text>
            {/* Read out as the button's hint. */}
            <Text style={styles.dangerDetail} aria-hidden importantForAccessibility="no">
              {fr.profile.deleteAccountDetail}
            </Text>
          </PressableScale>
        </View>
      </FormShell>
    </View>
  );
}

/**
 * The avatar's frame is 96 + 8 = 104 wide, leaving 4 on each side of the picture. The veil has no
 * offsets of its own: the frame's centring places it exactly over the 96 circle, so both must
 * follow `AVATAR_SIZE`.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.blueDark },
  photo: { alignItems: 'center', marginBottom: 18 },
  avatar: { width: AVATAR_SIZE + 8, height: AVATAR_SIZE + 8, alignItems: 'center', justifyContent: 'center' },
  veil: {
    position: 'absolute',
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: 'rgba(10,16,40,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoButton: { marginTop: 6, paddingHorizontal: 12, justifyContent: 'center' },
  photoLabel: { fontFamily: fonts.uiSemibold, fontSize: 13, color: colors.gold },
  names: { flexDirection: 'row', gap: 10 },
  name: { flex: 1 },
  danger: {
    marginTop: 18,
    paddingTop: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.16)',
  },
  dangerButton: { paddingVertical: 8, alignItems: 'center' },
  dangerTitle: { fontFamily: fonts.uiSemibold, fontSize: 14, color: colors.onDark.danger },
  dangerDetail: { fontFamily: fonts.uiRegular, fontSize: 12, color: colors.onDark.textMuted, marginTop: 2 },
});
