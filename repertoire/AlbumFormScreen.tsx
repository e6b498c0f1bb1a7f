/*
 * Shows the form that creates or edits an album and sends the whole result through one mutation.
 * What the user changes is kept apart from the loaded rows, as overrides that stay undefined until
 * touched, so a shown value is the override or else the loaded one. Saving checks the year first,
 * then sends the songs as additions and removals against the loaded membership. After a successful
 * save the form closes; after a failed one it stays open with the input kept, and if the album row
 * was already inserted its id is remembered for the retry.
 */
import * as ImagePicker from 'expo-image-picker';
import { useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useActiveOrg } from '@/core/activeOrg';
import { useAuth } from '@/core/auth';
import { errorMessage } from '@/core/errors';
import type { Song } from '@/core/mappers';
import { ROW_ID, useRouteParam } from '@/core/routeParams';
import { fr } from '@/core/strings/fr';
import { colors, fonts } from '@/core/theme';
import { useUnsavedInput } from '@/core/unsavedInput';
import { AuthSky, Field, FormShell, SaveFooter, TextField } from '@/ui/forms';
import { IconAlbum, IconCheck } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { useGoBack } from '@/ui/useGoBack';

import { useAlbums, useSongs } from './data';
import { FilePickButton } from './FilePickButton';
import { createdRowIdOf, saveFailure, useSaveAlbum } from './mutations';
import type { PickedFile } from './types';

/**
 * Both bounds are inclusive: 1900 and 2100 pass, 1899 and 2101 are "invalid".
 */
const YEAR_MIN = 1900;
const YEAR_MAX = 2100;

/** The year typed: null when empty, a number when it is a whole year in range, else "invalid". */
export function parseAlbumYear(text: string): number | null | 'invalid' {
  // Trimming comes first, so a field of spaces counts as empty (null) rather than invalid.
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Digits alone may pass: `Number` would also accept "2e3" and turn it into 2000.
  if (!/^\d{1,4}$/.test(trimmed)) return 'invalid';
  const year = Number(trimmed);
  // A short year is not expanded: "87" passes the pattern, becomes 87 and is refused as below the
  // minimum.
  return year >= YEAR_MIN && year <= YEAR_MAX ? year : 'invalid';
}

/**
 * Keeps a stretch of path or query from being used as an extension.
 */
const PLAIN_EXTENSION = /^[A-Za-z0-9]{1,8}$/;

/** The picked image's name, else "cover." and the extension its URI ends with. */
function coverName(asset: ImagePicker.ImagePickerAsset): string {
  if (asset.fileName) return asset.fileName;
  const ext = asset.uri.slice(asset.uri.lastIndexOf('.') + 1);
  return `cover.${PLAIN_EXTENSION.test(ext) ? ext : 'jpg'}`;
}

/** The checklist's order: this album's songs, then songs without album, then the others'; title order within. */
function checklistOrder(songs: readonly Song[], albumId: string | null): Song[] {
  // With a null `albumId` the first test fails for every song, so a new album's list starts at
  // rank 1, the songs without album.
  const rank = (song: Song) => (albumId && song.albumId === albumId ? 0 : song.albumId == null ? 1 : 2);
  // `map` builds a new array, so the sort leaves the caller's list untouched. Equal ranks fall
  // back to the incoming index: title order within a group holds only if `songs` arrives in title
  // order.
  return songs
    .map((song, index) => ({ song, index }))
    .sort((a, b) => rank(a.song) - rank(b.song) || a.index - b.index)
    .map(({ song }) => song);
}

/** Creates an album of the active choir or edits one (route parameter `id`): title, year, cover and songs. */
export function AlbumFormScreen() {
  // Opened from an address typed in a browser, there is nothing to go back to.
  const close = useGoBack();
  // A malformed id still asks for an edit, of an album that cannot be found.
  const editing = useRouteParam('id', ROW_ID);
  const editId = editing.value;
  // When the id is malformed and gives no value, `album` stays null and `canSave` false, so a bad
  // address cannot end up creating an album.
  const editMode = editId != null || editing.malformed;
  const { session } = useAuth();
  const { activeOrgId } = useActiveOrg();
  const albums = useAlbums(activeOrgId).data;
  const songs = useSongs(activeOrgId).data;
  const saveAlbum = useSaveAlbum();

  // Undefined means untouched; an empty string is a real edit, the field having been cleared.
  const [title, setTitle] = useState<string>();
  const [yearText, setYearText] = useState<string>();
  const [cover, setCover] = useState<PickedFile | null>(null);
  // Once touched, this holds the complete set of ticked songs, not just the changes.
  const [selection, setSelection] = useState<ReadonlySet<string>>();
  const [yearError, setYearError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The row a failed creation left: the next save edits it rather than inserting another album.
  const [createdId, setCreatedId] = useState<string | null>(null);
  // A ref changes at once, while `isPending` reaches the button only with a later render; a second
  // press in between is stopped here.
  const saving = useRef(false);
  // Touching a field is what counts: typing the original title back still leaves unsaved input.
  useUnsavedInput([title, yearText, selection].some((edit) => edit !== undefined) || cover !== null);

  // Null while creating, while the albums are loading and when the id matches none of them; in
  // edit mode the last two keep saving disabled.
  const album = editId ? (albums?.find((a) => a.id === editId) ?? null) : null;
  // `??` lets a cleared title stay empty; `||` would bring the stored one back as soon as the last
  // letter is deleted.
  const shownTitle = title ?? album?.title ?? '';
  const shownYear = yearText ?? (album?.year ? String(album.year) : '');
  // Without the memo, `[]` would be a new array on each render while songs load, and the memos
  // below would recompute every time.
  const allSongs = useMemo(() => songs ?? [], [songs]);
  // The membership as loaded, and the baseline that `save` compares with. It is empty for a new
  // album.
  const initial = useMemo(
    () => new Set(editId ? allSongs.filter((s) => s.albumId === editId).map((s) => s.id) : []),
    [allSongs, editId],
  );
  const selected = selection ?? initial;
  // Ranks follow the stored `albumId`, not the ticks, so rows do not jump while the user selects.
  const ordered = useMemo(() => checklistOrder(allSongs, editId), [allSongs, editId]);
  // The count on the "add all" button drops with each tick. A song of this album that was just
  // unticked is not included, as its stored `albumId` is still set.
  const unassigned = allSongs.filter((s) => s.albumId == null && !selected.has(s.id));
  const thumbnail = cover?.uri ?? album?.cover_url ?? null;
  const albumTitles = new Map((albums ?? []).map((a) => [a.id, a.title]));

  const busy = saveAlbum.isPending;
  const canSave = !!activeOrgId && shownTitle.trim() !== '' && (!editMode || !!album);

  const toggle = (songId: string) => {
    // Works on a copy: `selected` may be `initial` itself, and changing that would make the
    // difference computed in `save` come out empty.
    const next = new Set(selected);
    if (next.has(songId)) next.delete(songId);
    else next.add(songId);
    setSelection(next);
  };

  const pickCover = async () => {
    let asset: ImagePicker.ImagePickerAsset | undefined;
    try {
      const picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.8,
      });
      // Cancelling yields no asset, which leaves an earlier picked cover in place.
      asset = picked.canceled ? undefined : picked.assets?.[0];
    } catch (e) {
      setError(errorMessage(e, fr.errors.actionFailed));
      return;
    }
    if (!asset) return;
    // The image is only held in state here; it goes out with the next save.
    setCover({ uri: asset.uri, name: coverName(asset), mimeType: asset.mimeType || 'image/jpeg' });
  };

  const save = async () => {
    if (!canSave || !activeOrgId || saving.current) return;
    setError(null);
    setYearError(null);
    const year = parseAlbumYear(shownYear);
    // Returns before `saving` is raised, so there is no flag to release on this path.
    if (year === 'invalid') {
      setYearError(fr.manage.albumYearInvalid);
      return;
    }
    saving.current = true;
    try {
      // With `initial` {a, b} and `selected` {b, c}, c is added and a is removed, while b is not
      // sent. While creating, `initial` is empty, so a retry on `createdId` sends all ticked songs
      // again.
      await saveAlbum.mutateAsync({
        orgId: activeOrgId,
        albumId: album?.id ?? createdId ?? undefined,
        title: shownTitle,
        year,
        cover,
        createdBy: session?.user.id ?? null,
        addSongIds: [...selected].filter((id) => !initial.has(id)),
        removeSongIds: [...initial].filter((id) => !selected.has(id)),
      });
      close();
    } catch (e) {
      // Without keeping this id, pressing save again would insert a second album.
      const created = createdRowIdOf(e);
      if (created) setCreatedId(created);
      setError(errorMessage(saveFailure(e), fr.errors.save));
    } finally {
      // Lowered on failure too, otherwise the user could not try again.
      saving.current = false;
    }
  };

  return (
    <View style={styles.root}>
      <AuthSky />
      <FormShell
        kicker={fr.manage.albums}
        title={editMode ? fr.manage.editAlbum : fr.manage.addAlbum}
        onBack={close}
        footer={
          <SaveFooter error={error} onPress={() => void save()} disabled={!canSave} loading={busy}>
            {fr.manage.save}
          </SaveFooter>
        }
      >
        <TextField
          label={fr.manage.albumTitleLabel}
          value={shownTitle}
          onChangeText={setTitle}
          placeholder={fr.manage.albumTitlePlaceholder}
          autoCapitalize="sentences"
        />
        <TextField
          label={fr.manage.albumYearLabel}
          value={shownYear}
          onChangeText={(text) => {
          // The year is judged on save, not while typing, so a message from the last attempt is
          // cleared at the first change.
          setYearText(text);
          setYearError(null);
          }}
          placeholder={fr.manage.albumYearPlaceholder}
          keyboardType="number-pad"
          maxLength={4}
          error={yearError ?? undefined}
        />
        <Field label={fr.manage.albumCoverLabel}>
          <FilePickButton
            field={fr.manage.albumCoverLabel}
            label={thumbnail ? fr.manage.albumCoverChange : fr.manage.albumCoverPick}
            onPress={() => void pickCover()}
            disabled={busy}
            leading={
              <View style={styles.thumb}>
                {thumbnail ? (
                  <Image source={{ uri: thumbnail }} style={styles.thumbImage} resizeMode="cover" />
                ) : (
                  <IconAlbum size={22} color={colors.gold} />
                )}
              </View>
            }
          />
        </Field>
        <Field label={`${fr.manage.albumSongs} · ${selected.size}`}>
          {ordered.length === 0 ? (
            <Text style={styles.empty}>{fr.manage.albumNoSongs}</Text>
          ) : (
            <View>
              {unassigned.length > 0 ? (
                <PressableScale
                  onPress={() => setSelection(new Set([...selected, ...unassigned.map((s) => s.id)]))}
                  role="button"
                  style={styles.addAll}
                >
                  <Text style={styles.addAllText}>{fr.manage.albumAddUnassigned(unassigned.length)}</Text>
                </PressableScale>
              ) : null}
              <View style={styles.list}>
                {ordered.map((song, index) => {
                  const checked = selected.has(song.id);
                  // Names the other album a song belongs to, so that ticking it is an informed
                  // choice. It stays undefined when that album is not in the loaded list, and the
                  // row then shows the composer alone.
                  const elsewhere =
                    song.albumId && song.albumId !== editId ? albumTitles.get(song.albumId) : undefined;
                  const meta = [song.composer, elsewhere ? fr.manage.albumSongElsewhere(elsewhere) : '']
                    .filter((part) => part)
                    .join(' · ');
                  return (
                    <PressableScale
                      key={song.id}
                      scale="none"
                      haptic="select"
                      onPress={() => toggle(song.id)}
                      role="checkbox"
                      aria-checked={checked}
                      accessibilityLabel={meta ? `${song.title}, ${meta}` : song.title}
                      style={[styles.row, index === ordered.length - 1 ? styles.lastRow : null]}
                    >
                      <View style={[styles.check, checked ? styles.checkOn : null]}>
                        {checked ? <IconCheck size={13} color={colors.blueDark} strokeWidth={2.6} /> : null}
                      </View>
                      <View style={styles.rowText}>
                        <Text style={styles.rowTitle} numberOfLines={1}>
                          {song.title}
                        </Text>
                        {meta ? (
                          <Text style={styles.rowMeta} numberOfLines={1}>
                            {meta}
                          </Text>
                        ) : null}
                      </View>
                    </PressableScale>
                  );
                })}
              </View>
            </View>
          )}
        </Field>
      </FormShell>
    </View>
  );
}

/**
 * `list` clips its rows to the rounded corners, and `lastRow` is applied after `row` so that its
 * zero width removes the final divider.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.blueDark },
  thumb: {
    width: 44,
    height: 44,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(200,162,74,0.14)',
  },
  thumbImage: { width: 44, height: 44 },
  empty: { color: colors.onDark.textSecondary, fontFamily: fonts.uiRegular, fontSize: 13.5 },
  addAll: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: 'rgba(200,162,74,0.55)',
  },
  addAllText: { color: colors.gold, fontFamily: fonts.uiSemibold, fontSize: 13.5 },
  list: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.onDark.surface0,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.14)',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 11,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.08)',
  },
  lastRow: { borderBottomWidth: 0 },
  check: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: colors.gold, borderColor: colors.gold },
  rowText: { flex: 1 },
  rowTitle: { color: '#fff', fontFamily: fonts.uiSemibold, fontSize: 14.5 },
  rowMeta: { color: colors.onDark.textMuted, fontFamily: fonts.uiRegular, fontSize: 12.5, marginTop: 2 },
});
