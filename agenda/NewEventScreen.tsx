/*
 * A form that publishes a new agenda event or edits a stored one. Each field's state holds only
 * what the member changed, and every render derives the shown value from that edit, then the
 * loaded event, then a default. Picked photos join the stored ones in a single list as local
 * files. Saving takes the shown values, uploads the photos to get their URLs, then sends one
 * create or update mutation and closes the screen. A failure at either step keeps the form open
 * with its message and the edits intact.
 */
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useActiveOrg } from '@/core/activeOrg';
import { errorMessage } from '@/core/errors';
import { formatEventDateTime } from '@/core/format';
import { ROW_ID, useRouteParam } from '@/core/routeParams';
import { fr } from '@/core/strings/fr';
import { colors, fonts } from '@/core/theme';
import { useUnsavedInput } from '@/core/unsavedInput';
import {
  AuthSky,
  DateTimeField,
  Field,
  FormShell,
  GlassInput,
  PillSelect,
  SaveFooter,
  TextAreaField,
  TextField,
} from '@/ui/forms';
import { PressableScale } from '@/ui/PressableScale';
import { useGoBack } from '@/ui/useGoBack';

import { useEvent } from './data';
import { uploadEventPhotos, useCreateEvent, useUpdateEvent } from './mutations';
import type { EventPhotoItem, LocalPhoto } from './types';

export type { EventPhotoItem } from './types';

/** The type chips, in this order; any other type is typed in the field below them. */
export const EVENT_TYPE_PRESETS = ['Concert', 'Spectacle', 'Atelier'] as const;

/**
 * Shown until a type is edited when the event has none, so a new event already passes the type
 * check in `valid`.
 */
const DEFAULT_TYPE = 'Concert';
/**
 * Seven days: 7 × 24 × 3,600,000 ms. A change of clocks within that week shifts the hour proposed.
 */
const WEEK_MS = 604_800_000;
/**
 * Shared by the photos and the add tile, so that all the cells of the grid have the same size.
 */
const THUMB = 84;

/** A value the member has not touched is `undefined`; the loaded one shows in its place. */
type Edited<T> = T | undefined;

/**
 * Text of spaces alone becomes null; other text loses only its outer spaces, so " Salle A " gives
 * "Salle A".
 */
const blankToNull = (text: string): string | null => text.trim() || null;

/** What a picked image becomes in the list: its name, else one made from the URI's extension. */
export function localPhotoOf(asset: Pick<ImagePicker.ImagePickerAsset, 'uri' | 'fileName' | 'mimeType'>): LocalPhoto {
  const dot = asset.uri.lastIndexOf('.');
  // `||` and not `??`, so that an empty file name is replaced as well as a null one.
  const name = asset.fileName || `photo.${dot >= 0 ? asset.uri.slice(dot + 1) : 'jpg'}`;
  return { uri: asset.uri, name, mimeType: asset.mimeType || 'image/jpeg' };
}

/**
 * A stored photo has a `url`, a picked one a `local` file; the `in` test tells the two shapes
 * apart.
 */
const thumbUri = (item: EventPhotoItem): string => ('url' in item ? item.url : item.local.uri);

/** Keys that survive a removal: the photo's URI, and its rank among equal ones. */
function photoKeys(items: readonly EventPhotoItem[]): string[] {
  // The URIs a, b, a give `0:a`, `0:b`, `1:a`. The rank keeps the keys unique when the same
  // picture is added twice, and b keeps its key when an a before it is removed.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const uri = thumbUri(item);
    const rank = seen.get(uri) ?? 0;
    seen.set(uri, rank + 1);
    return `${rank}:${uri}`;
  });
}

/** Publishes an event in the active choir's agenda, or edits one (route parameter `id`). */
export function NewEventScreen() {
  // Opened by its address (a browser's reload, a shared link) the form has no screen under it.
  const close = useGoBack();
  // A malformed id still asks for an edit, of an event that cannot be found: nothing is read with it.
  const editing = useRouteParam('id', ROW_ID);
  const editId = editing.value;
  // Counting a malformed id as an edit keeps the form from publishing a new event in its place:
  // the event never arrives, so `recordReady` stays false and the save stays disabled.
  const editMode = editId != null || editing.malformed;
  const { activeOrgId } = useActiveOrg();

  const eventQuery = useEvent(editId);
  // Undefined for a new event or before the read ends, and null when no row has the id; the
  // optional chaining below treats both alike.
  const event = editId ? eventQuery.data : undefined;
  const createEvent = useCreateEvent();
  const updateEvent = useUpdateEvent();

  // The initializer runs once, so the proposed date holds still while the form is open. Computed
  // in the render, it would move forward with each keystroke.
  const [defaultStart] = useState(() => new Date(Date.now() + WEEK_MS));
  const [type, setType] = useState<Edited<string>>();
  const [title, setTitle] = useState<Edited<string>>();
  const [place, setPlace] = useState<Edited<string>>();
  const [start, setStart] = useState<Edited<Date>>();
  const [detail, setDetail] = useState<Edited<string>>();
  // Removing the last photo leaves `[]`, which is still an edit; only `undefined` brings the
  // loaded photos back.
  const [photos, setPhotos] = useState<Edited<EventPhotoItem[]>>();
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A field that was cleared, or typed back to its first value, still counts as touched.
  useUnsavedInput([type, title, place, start, detail, photos].some((edit) => edit !== undefined));
  // State updates land after the press that caused them; the ref stops a second press at once.
  const savingNow = useRef(false);

  // An unreadable `iso` gives an Invalid Date, which is an object and not null; hence the
  // `getTime` test in `shownStart`.
  const loadedStart = event ? new Date(event.iso) : null;
  // `??` lets a cleared input stay empty, since '' is an edit, while `||` replaces a loaded type
  // that is null or empty. With an event of type '', the form shows "Concert"; once the member
  // clears the field it shows '' and `valid` turns false.
  const shownType = type ?? (event?.type || DEFAULT_TYPE);
  const shownTitle = title ?? event?.title ?? '';
  const shownPlace = place ?? event?.subtitle ?? '';
  // In order: the date picked, the stored date if it can be read, the date a week ahead. There is
  // thus a date to send in every case, and `valid` needs no check for it.
  const shownStart = start ?? (loadedStart && !Number.isNaN(loadedStart.getTime()) ? loadedStart : defaultStart);
  const shownDetail = detail ?? event?.note ?? '';
  const shownPhotos: EventPhotoItem[] = photos ?? (event?.photos ?? []).map((url) => ({ url }));

  // Matched to the photos by index, so it must be built from the same list that is drawn.
  const keys = photoKeys(shownPhotos);
  // `saving` covers the photo upload, when neither mutation is pending yet.
  const busy = saving || createEvent.isPending || updateEvent.isPending;
  // An edit is only ever sent over the stored event: before it arrives the form knows none of its values.
  const recordReady = !editMode || !!event;
  // Place, detail and photos may be empty; a choir, a type and a title may not.
  const valid = !!activeOrgId && recordReady && shownType.trim() !== '' && shownTitle.trim() !== '';

  const pickPhotos = async () => {
    // Declared outside the `try`, which guards the picker alone.
    let assets: ImagePicker.ImagePickerAsset[];
    try {
      const picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality: 0.8,
      });
      if (picked.canceled) return;
      assets = picked.assets ?? [];
    } catch (e) {
      // The message shares the footer with the save errors and stays until the next save clears
      // it.
      setError(errorMessage(e, fr.errors.actionFailed));
      return;
    }
    // Setting the list here would mark the photos as edited although nothing was added, and so
    // count as unsaved input.
    if (assets.length === 0) return;
    const added = assets.map((asset): EventPhotoItem => ({ local: localPhotoOf(asset) }));
    // Onto the list as it is when the picker answers: the loaded one until the list was edited.
    setPhotos((current) => [...(current ?? shownPhotos), ...added]);
  };

  // Filters by position and not by URI, so that one of two equal photos can go and the other stay.
  // Only the form's list changes; the event keeps its photos until a save sends the shorter list.
  const removePhoto = (index: number) => {
    setPhotos((current) => (current ?? shownPhotos).filter((_, i) => i !== index));
  };

  const submit = async () => {
    // The test of `activeOrgId` repeats part of `valid` because TypeScript cannot narrow the value
    // to a string through that flag.
    if (!valid || !activeOrgId || savingNow.current) return;
    // Set before the first `await`, so a press that comes before the next render already finds it
    // true.
    savingNow.current = true;
    // What this save sends is what the form showed at the press; later edits wait for the next one.
    const values = {
      type: shownType.trim(),
      title: shownTitle.trim(),
      place: shownPlace,
      startsAt: shownStart,
      detail: shownDetail,
      photos: shownPhotos,
    };
    setError(null);
    setSaving(true);
    try {
      // Runs before the event is written, so the mutation receives URLs and no local files. If it
      // throws, neither mutation is sent.
      const urls = await uploadEventPhotos(activeOrgId, values.photos);
      // A malformed id has no `editId` either, but it cannot fall through to the create: `valid`
      // has already stopped it.
      if (editId) {
        // A blank place or detail goes as null, an explicit empty value, where the create below
        // passes undefined.
        await updateEvent.mutateAsync({
          eventId: editId,
          orgId: activeOrgId,
          type: values.type,
          title: values.title,
          subtitle: blankToNull(values.place),
          startsAt: values.startsAt,
          note: blankToNull(values.detail),
          photos: urls,
        });
      } else {
        await createEvent.mutateAsync({
          orgId: activeOrgId,
          type: values.type,
          title: values.title,
          subtitle: blankToNull(values.place) ?? undefined,
          startsAt: values.startsAt,
          note: blankToNull(values.detail) ?? undefined,
          photos: urls,
        });
      }
      // Reached only once the mutation has succeeded; an error jumps past it and leaves the form
      // on screen.
      close();
    } catch (e) {
      setError(errorMessage(e, fr.errors.save));
    } finally {
      // Released on success and failure alike; otherwise one failed save would block every later
      // press.
      savingNow.current = false;
      setSaving(false);
    }
  };

  // The chips and the input below them share `shownType` and `setType`, so tapping a chip also
  // fills the input. The photo buttons are disabled while a save runs. `submit` and `pickPhotos`
  // handle their own errors, which is why their promises can be dropped with `void`.
  return (
    <View style={styles.root}>
      <AuthSky />
      <FormShell
        kicker={fr.event.formKicker}
        title={editMode ? fr.event.formTitleEdit : fr.event.formTitleNew}
        onBack={close}
        footer={
          <SaveFooter error={error} onPress={() => void submit()} disabled={!valid} loading={busy}>
            {editMode ? fr.event.save : fr.event.publish}
          </SaveFooter>
        }
      >
        <Field label={fr.event.typeLabel}>
          <PillSelect options={EVENT_TYPE_PRESETS} value={shownType} onSelect={setType} />
          <View style={styles.below}>
            <GlassInput
              value={shownType}
              onChangeText={setType}
              placeholder={fr.event.typeOther}
              accessibilityLabel={fr.event.typeLabel}
              autoCapitalize="sentences"
            />
          </View>
          <Text style={styles.notice}>{fr.event.publicNotice}</Text>
        </Field>
        <TextField
          label={fr.event.titleLabel}
          value={shownTitle}
          onChangeText={setTitle}
          placeholder={fr.event.titlePlaceholder}
          autoCapitalize="sentences"
        />
        <TextField
          label={fr.event.placeLabel}
          value={shownPlace}
          onChangeText={setPlace}
          placeholder={fr.event.placePlaceholder}
          autoCapitalize="sentences"
        />
        <Field label={fr.event.whenLabel}>
          <DateTimeField
            value={shownStart}
            onChange={setStart}
            format={formatEventDateTime}
            accessibilityLabel={fr.event.whenLabel}
          />
        </Field>
        <TextAreaField
          label={fr.event.detailLabel}
          rows={7}
          value={shownDetail}
          onChangeText={setDetail}
          placeholder={fr.event.detailPlaceholder}
          autoCapitalize="sentences"
        />
        <Field label={fr.event.photosLabel(shownPhotos.length)}>
          <View style={styles.grid}>
            {shownPhotos.map((item, index) => (
              <View key={keys[index]} style={styles.thumb}>
                <Image accessibilityLabel={fr.photos.photo(index + 1, shownPhotos.length)} source={{ uri: thumbUri(item) }} style={styles.thumbImage} contentFit="cover" />
                <PressableScale
                  onPress={() => removePhoto(index)}
                  disabled={busy}
                  hitSlop={8}
                  role="button"
                  accessibilityLabel={fr.event.removePhoto(index + 1)}
                  aria-disabled={busy}
                  style={styles.remove}
                >
                  <Text style={styles.removeMark}>×</Text>
                </PressableScale>
              </View>
            ))}
            <PressableScale
              onPress={() => void pickPhotos()}
              disabled={busy}
              role="button"
              accessibilityLabel={fr.event.addPhoto}
              aria-disabled={busy}
              style={[styles.thumb, styles.add, busy ? styles.addBusy : null]}
            >
              <Text style={styles.addPlus}>+</Text>
              <Text style={styles.addLabel}>{fr.event.addPhoto}</Text>
            </PressableScale>
          </View>
        </Field>
      </FormShell>
    </View>
  );
}

/**
 * The remove badge overhangs its photo's corner by 6 points, which fits in the grid's gap of 10.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.blueDark },
  below: { marginTop: 8 },
  notice: {
    marginTop: 8,
    color: colors.onDark.textMuted,
    fontFamily: fonts.uiRegular,
    fontSize: 12,
    lineHeight: 17,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 12 },
  thumbImage: { width: THUMB, height: THUMB, borderRadius: 12, backgroundColor: colors.onDark.surface1 },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.blueDark,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
  },
  removeMark: { color: '#fff', fontFamily: fonts.uiSemibold, fontSize: 15, lineHeight: 17 },
  add: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: 'rgba(200,162,74,0.6)',
    backgroundColor: colors.onDark.surface0,
  },
  addBusy: { opacity: 0.5 },
  addPlus: { color: colors.gold, fontFamily: fonts.uiSemibold, fontSize: 24, lineHeight: 26 },
  addLabel: { color: colors.gold, fontFamily: fonts.uiSemibold, fontSize: 12 },
});
