/*
 * Form for an organisation's name, description and cover picture. Edits are held in local state
 * laid over the stored record, and one validity test serves both the button and the save. Saving
 * uploads a newly picked cover first, puts the returned address in the patch, sends the patch and
 * then goes back. A failure leaves the form open with its edits and an error text.
 */
import * as ImagePicker from 'expo-image-picker';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useActiveOrg } from '@/core/activeOrg';
import { errorMessage } from '@/core/errors';
import { useOrg } from '@/core/orgs';
import { fr } from '@/core/strings/fr';
import { colors, fonts, gradients, radii, spacing } from '@/core/theme';
import { useUnsavedInput } from '@/core/unsavedInput';
import { uploadOrgCover } from '@/playback/uploads';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/forms';
import { KEZScreen } from '@/ui/KEZScreen';
import { ManageHeader } from '@/ui/ManageHeader';
import { PressableScale } from '@/ui/PressableScale';
import { useRunOnce } from '@/ui/useRunOnce';

import { useUpdateOrg, type OrgSettingsUpdate } from './mutations';

/**
 * Kept in state from the pick until the save, so a picture that is picked and then replaced is not
 * uploaded.
 */
type PickedCover = { uri: string; name: string; mimeType: string };

/** The picked image as it will be uploaded: a name and a type even when the picker gives none. */
export function pickedCover(asset: { uri: string; fileName?: string | null; mimeType?: string | null }): PickedCover {
  const dot = asset.uri.lastIndexOf('.');
  const ext = dot >= 0 ? asset.uri.slice(dot + 1) : '';
  return { uri: asset.uri, name: asset.fileName || `cover.${ext}`, mimeType: asset.mimeType || 'image/jpeg' };
}

/**
 * Lengths are taken after trimming, because the save sends trimmed text. The name needs at least 4
 * characters: " Ami " trims to 3 and fails, "Amis" passes. A description of spaces alone fails
 * too.
 */
export function isValidSettings(orgId: string | null, name: string, description: string): boolean {
  return !!orgId && name.trim().length > 3 && description.trim().length > 0;
}

export function ManageSettings() {
  const router = useRouter();
  const { activeOrgId } = useActiveOrg();
  const org = useOrg(activeOrgId);
  const updateOrg = useUpdateOrg(activeOrgId);

  // Null means untouched, while an empty string is an edit. With that difference a cleared field
  // stays empty instead of the stored text springing back.
  const [editedName, setEditedName] = useState<string | null>(null);
  const [editedDescription, setEditedDescription] = useState<string | null>(null);
  const [cover, setCover] = useState<PickedCover | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Typing the stored text back in still counts as unsaved input, since the test is for null and
  // not for a difference.
  useUnsavedInput(editedName !== null || editedDescription !== null || cover !== null);

  // Before the organisation is read both texts are empty, so the form is invalid until they are
  // filled.
  const name = editedName ?? org.data?.name ?? '';
  const description = editedDescription ?? org.data?.description ?? '';
  // A fresh pick wins over the stored cover, so the preview shows the local file before any
  // upload.
  const shownCover = cover?.uri ?? org.data?.cover ?? null;
  const valid = isValidSettings(activeOrgId, name, description);

  // One picker at a time: a second tap while it opens would ask for another.
  const picking = useRunOnce();

  const pick = () =>
    picking.run(async () => {
      // A pick during a save would change the preview after the old cover had already gone into
      // the upload.
      if (saving) return;
      let picked: ImagePicker.ImagePickerResult;
      try {
        picked = await ImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsEditing: true,
          aspect: [16, 9],
          quality: 0.8,
        });
      } catch (failure) {
        // The press handler does not await the pick, so a failed launch has to be caught here to
        // reach the user.
        setError(errorMessage(failure, fr.errors.actionFailed));
        return;
      }
      // Cancelling leaves an earlier pick in place, because the cover is set only when there is an
      // asset.
      const asset = picked.canceled ? undefined : picked.assets?.[0];
      if (asset) setCover(pickedCover(asset));
    });

  const save = async () => {
    // Repeats the button's conditions; the id check also narrows away null for the upload's orgId.
    if (!valid || saving || !activeOrgId) return;
    setError(null);
    setSaving(true);
    try {
      const patch: OrgSettingsUpdate = { name: name.trim(), description: description.trim() };
      // The upload has to finish before the patch goes out, as the patch carries its address. If
      // it throws, the organisation is not updated.
      const coverUrl = cover
        ? await uploadOrgCover({ fileUri: cover.uri, fileName: cover.name, mimeType: cover.mimeType, orgId: activeOrgId })
        : org.data?.cover;
      // With neither a picked nor a stored cover, the key is left out of the patch.
      if (coverUrl) patch.cover = coverUrl;
      await updateOrg.mutateAsync(patch);
      router.back();
    } catch (failure) {
      setError(errorMessage(failure, fr.errors.save));
    } finally {
      // Runs after success and failure alike, so the form can be used again after an error.
      setSaving(false);
    }
  };

  return (
    <KEZScreen>
      <ManageHeader kicker={fr.manage.title} title={fr.manage.settings} />
      <View style={styles.form}>
        <Text style={styles.label}>{fr.manage.coverLabel}</Text>
        <PressableScale
          onPress={() => void pick()}
          disabled={saving}
          scale={0.99}
          accessibilityLabel={shownCover ? fr.manage.coverChange : fr.manage.coverPick}
          style={[styles.cover, saving ? styles.dimmed : null]}
        >
          {shownCover ? (
            <Image accessibilityLabel="" source={{ uri: shownCover }} style={StyleSheet.absoluteFill} contentFit="cover" />
          ) : (
            <LinearGradient colors={gradients.profile} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
          )}
          <View style={styles.band}>
            <Text style={styles.bandLabel}>{shownCover ? fr.manage.coverChange : fr.manage.coverPick}</Text>
          </View>
        </PressableScale>

        <Text style={styles.label}>{fr.manage.orgNameLabel}</Text>
        <Input
          tone="onLight"
          value={name}
          onChangeText={setEditedName}
          placeholder={fr.manage.orgNamePlaceholder}
          autoCapitalize="sentences"
          accessibilityLabel={fr.manage.orgNameLabel}
        />

        <Text style={styles.label}>{fr.manage.descriptionLabel}</Text>
        <Input
          tone="onLight"
          value={description}
          onChangeText={setEditedDescription}
          placeholder={fr.manage.descriptionPlaceholder}
          autoCapitalize="sentences"
          rows={4}
          accessibilityLabel={fr.manage.descriptionLabel}
        />

        {error ? (
          <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
            {error}
          </Text>
        ) : null}
        <View style={styles.button}>
          <Button onPress={() => void save()} disabled={!valid} loading={saving}>
            {fr.manage.save}
          </Button>
        </View>
      </View>
    </KEZScreen>
  );
}

/**
 * The cover clips its content, so the image that fills it follows the rounded corners, and
 * flex-end puts the label band at the bottom.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: spacing.lg, gap: spacing.sm },
  label: {
    fontFamily: fonts.uiSemibold,
    fontSize: 11,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
    color: colors.inkSoft,
    marginTop: spacing.md,
  },
  cover: { height: 140, borderRadius: radii.lg, overflow: 'hidden', justifyContent: 'flex-end' },
  dimmed: { opacity: 0.5 },
  band: { backgroundColor: 'rgba(10,16,40,0.55)', paddingVertical: 10, alignItems: 'center' },
  bandLabel: { fontFamily: fonts.uiSemibold, fontSize: 13, color: '#fff' },
  error: { fontFamily: fonts.uiRegular, fontSize: 13.5, color: colors.danger, textAlign: 'center', marginTop: spacing.md },
  button: { marginTop: spacing.lg },
});
