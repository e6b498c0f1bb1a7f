/*
 * Shows one form that either creates a song or edits a stored one, depending on the route's id.
 * Each field keeps only the member's edit in state, and the value shown is worked out on every
 * render from that edit, then the stored row, then a default. Picked files stay in local state,
 * with a probed length for audio, until saving hands them to the create or update mutation. A
 * creation that fails after inserting its row leaves that row's id behind, which turns the next
 * save into an update. The form closes only once a mutation has succeeded.
 */
import * as DocumentPicker from 'expo-document-picker';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useActiveOrg } from '@/core/activeOrg';
import { errorMessage } from '@/core/errors';
import { ROW_ID, useRouteParam } from '@/core/routeParams';
import { fr } from '@/core/strings/fr';
import { colors } from '@/core/theme';
import { useUnsavedInput } from '@/core/unsavedInput';
import { formatClock, probeAudioDurationSeconds } from '@/playback/clock';
import { AuthSky, Field, FormShell, GlassInput, PillSelect, SaveFooter, TextField } from '@/ui/forms';
import { IconDoc, IconPlay } from '@/ui/icons';
import { useGoBack } from '@/ui/useGoBack';

import { CATEGORIES, categoryLabel, useAlbums, useSongRow } from './data';
import { FilePickButton } from './FilePickButton';
import { LyricsEditor } from './LyricsEditor';
import { createdRowIdOf, saveFailure, useCreateSong, useUpdateSong } from './mutations';
import type { PickedFile, SongRecord } from './types';

export type { PickedFile } from './types';

/**
 * Marks the pill that opens the free genre input. Choosing it saves the typed genre as the period,
 * not this marker.
 */
const OTHER = 'Autre';
const CATEGORY_CHOICES = [...CATEGORIES, OTHER] as const;
const DEFAULT_CATEGORY = 'Contemporary';
/** The album pill for "no album". */
const NO_ALBUM = '';

const TEXTS = {
  kicker: 'Répertoire',
  titleNew: 'Ajouter une pièce',
  titleEdit: 'Modifier la pièce',
  title: 'Titre',
  titlePlaceholder: 'ex. Miserere mei, Deus',
  author: 'Auteur',
  authorPlaceholder: 'ex. Psaume 51 (texte)',
  composer: 'Compositeur',
  composerPlaceholder: 'ex. Gregorio Allegri',
  category: 'Catégorie',
  genrePlaceholder: 'Saisir un genre…',
  lyrics: 'Paroles (Texte)',
  sheet: 'Partition (PDF)',
  sheetReplace: 'Remplacer le PDF',
  sheetPick: 'Choisir un fichier PDF',
  instrumental: 'Instrumental (audio)',
  instrumentalReplace: 'Remplacer l’instrumental',
  audio: 'Audio (voix)',
  audioReplace: 'Remplacer l’audio',
  audioPick: 'Choisir un fichier audio',
  save: 'Enregistrer',
} as const;

type FileKind = 'sheet' | 'instrumental' | 'audio';

const PICK_TYPE: Record<FileKind, string> = { sheet: 'application/pdf', instrumental: 'audio/*', audio: 'audio/*' };
/**
 * Stands in when the picker reports no MIME type for the chosen file, so a PickedFile made here
 * has a type in every case.
 */
const DEFAULT_TYPE: Record<FileKind, string> = {
  sheet: 'application/pdf',
  instrumental: 'audio/mpeg',
  audio: 'audio/mpeg',
};

/** A value the member has not touched is `undefined`; the loaded one shows in its place. */
type Edited<T> = T | undefined;

const isCategory = (value: string): boolean => (CATEGORIES as readonly string[]).includes(value);

/**
 * A row without a period, or no row yet, falls back to the default category. A period outside
 * CATEGORIES selects the OTHER pill, and storedGenre then supplies its text, so the two functions
 * must keep using the same isCategory test.
 */
function storedCategory(row: SongRecord | null | undefined): string {
  const period = row?.period ?? '';
  if (!period) return DEFAULT_CATEGORY;
  return isCategory(period) ? period : OTHER;
}

function storedGenre(row: SongRecord | null | undefined): string {
  const period = row?.period ?? '';
  return period && !isCategory(period) ? period : '';
}

/**
 * A fresh pick wins over the stored file. With a pick named "choeur.mp3" the label is that name
 * alone until the probe sets durationSec, then the name followed by the clock time. Without a
 * pick, a stored URL gives the "replace" text and its absence the "pick" text.
 */
function fileLabel(file: PickedFile | null, storedUrl: string | null | undefined, replace: string, pick: string) {
  if (file) return file.durationSec != null ? `${file.name} · ${formatClock(file.durationSec)}` : file.name;
  return storedUrl ? replace : pick;
}

/** Adds a song to the active choir's repertoire, or edits one (route parameter `id`). */
export function NewSongScreen() {
  // Opened from an address typed in a browser, there is nothing to go back to.
  const close = useGoBack();
  // A malformed id still asks for an edit, of a song that cannot be found: nothing is read with it.
  const editing = useRouteParam('id', ROW_ID);
  const editId = editing.value;
  // With a malformed id and no usable value, this is true while row stays undefined, so
  // recordReady stays false and the form cannot save. Testing editId alone would turn such an
  // address into a creation.
  const editMode = editId != null || editing.malformed;
  const routeAlbumId = useRouteParam('albumId', ROW_ID).value;
  const { activeOrgId } = useActiveOrg();

  const rowQuery = useSongRow(editId);
  const row = editId ? rowQuery.data : undefined;
  const albums = useAlbums(activeOrgId).data ?? [];
  const createSong = useCreateSong();
  const updateSong = useUpdateSong();

  const [title, setTitle] = useState<Edited<string>>();
  const [author, setAuthor] = useState<Edited<string>>();
  const [composer, setComposer] = useState<Edited<string>>();
  const [category, setCategory] = useState<Edited<string>>();
  const [genre, setGenre] = useState<Edited<string>>();
  // The wrapper object separates "not touched" (undefined) from "no album chosen" ({ id: null });
  // a bare null could not be told from an untouched field once `??` is applied.
  const [album, setAlbum] = useState<Edited<{ id: string | null }>>();
  // Tied to the editor that emitted it: typed into the editor shown while the row
  // loaded, it is dropped when the editor is rebuilt from the stored lyrics.
  const [lyrics, setLyrics] = useState<Edited<{ editor: string; text: string }>>();
  // Null means nothing was picked in this form, not that the song has no file: the stored URLs
  // stay on the row and only affect the button labels.
  const [files, setFiles] = useState<Record<FileKind, PickedFile | null>>({
    sheet: null,
    instrumental: null,
    audio: null,
  });
  const [error, setError] = useState<string | null>(null);
  // A creation that failed after its row was inserted: saving again edits that row.
  const [createdId, setCreatedId] = useState<string | null>(null);
  // A ref changes at once, whereas isPending shows up only after a render. Two quick presses could
  // both see busy as false, but the second finds this ref already true.
  const saving = useRef(false);
  // Compares with undefined rather than with the stored value, so a field typed in and then
  // restored by hand still counts as unsaved.
  useUnsavedInput(
    [title, author, composer, category, genre, album, lyrics].some((edit) => edit !== undefined) ||
      Object.values(files).some((file) => file !== null),
  );

  // Changing the key remounts LyricsEditor, which lets it start from the stored lyrics. For an id
  // of 7 the key goes from 'song:7:waiting' to 'song:7:stored' when the row arrives, and later
  // refetches keep it, so typed text survives them.
  const editorKey = editId ? `song:${editId}:${row ? 'stored' : 'waiting'}` : 'song:new';
  const editedLyrics = lyrics && lyrics.editor === editorKey ? lyrics.text : undefined;

  const shownTitle = title ?? row?.title ?? '';
  const shownAuthor = author ?? row?.author ?? '';
  const shownComposer = composer ?? row?.composer ?? '';
  const shownCategory = category ?? storedCategory(row);
  const shownGenre = genre ?? storedGenre(row);
  // A new song starts in the route's album, else the first one loaded, else none. Being derived,
  // this default follows the album list as it loads until the member picks a pill.
  const defaultAlbum = editMode ? (row?.album_id ?? null) : (routeAlbumId ?? albums[0]?.id ?? null);
  const shownAlbum = album ? album.id : defaultAlbum;
  // Under OTHER the trimmed genre becomes the period: " Gospel " is saved as "Gospel", and a blank
  // genre leaves the period empty, which blocks canSave. A typed genre equal to one of CATEGORIES
  // comes back as that pill on the next edit.
  const period = shownCategory === OTHER ? shownGenre.trim() : shownCategory;
  // The voice recording's length takes precedence over the instrumental's. When neither has a
  // probed length, duration stays undefined.
  const durationSec = files.audio?.durationSec ?? files.instrumental?.durationSec;
  const duration = durationSec != null ? formatClock(durationSec) : undefined;

  const busy = createSong.isPending || updateSong.isPending;
  // An edit is sent only over the stored row: before it arrives the fields show nothing of it.
  const recordReady = !editMode || !!row;
  const canSave =
    !!activeOrgId && recordReady && shownTitle.trim() !== '' && shownComposer.trim() !== '' && period !== '';

  const pick = async (kind: FileKind) => {
    let asset: DocumentPicker.DocumentPickerAsset | undefined;
    try {
      const picked = await DocumentPicker.getDocumentAsync({
        type: PICK_TYPE[kind],
        copyToCacheDirectory: true,
        multiple: false,
      });
      // Cancelling leaves asset undefined, so the earlier pick for this kind stays in place.
      asset = picked.canceled ? undefined : picked.assets?.[0];
    } catch (e) {
      setError(errorMessage(e, fr.errors.actionFailed));
      return;
    }
    if (!asset) return;
    const file: PickedFile = { uri: asset.uri, name: asset.name, mimeType: asset.mimeType || DEFAULT_TYPE[kind] };
    // Stored before the probe so the name shows without waiting for the length. The functional
    // update keeps picks made for the other kinds in the meantime.
    setFiles((current) => ({ ...current, [kind]: file }));
    if (kind === 'sheet') return;
    const seconds = await probeAudioDurationSeconds(file.uri, 8000);
    // A failed probe is not an error: the file stays picked, just without a length.
    if (seconds == null) return;
    // Only onto the file that was probed: a newer pick keeps its own length.
    setFiles((current) => (current[kind] === file ? { ...current, [kind]: { ...file, durationSec: seconds } } : current));
  };

  const save = async () => {
    // Repeats the canSave and organisation checks so they hold even if the button's disabled state
    // is bypassed; the organisation check also narrows activeOrgId to a string for the values
    // below.
    if (!canSave || !activeOrgId || saving.current) return;
    saving.current = true;
    setError(null);
    const common = {
      orgId: activeOrgId,
      title: shownTitle.trim(),
      composer: shownComposer.trim(),
      author: shownAuthor.trim() || null,
      period,
      sheet: files.sheet,
      instrumental: files.instrumental,
      audio: files.audio,
    };
    try {
      // The route's id comes first, then the row left by a failed creation. Without the second, a
      // retry would insert the song again.
      const songId = editId ?? createdId;
      if (songId) {
        // Lyrics and album each have three states here: undefined for untouched, null for emptied
        // or "no album", and a value otherwise. Sending null for untouched lyrics would make them
        // look deliberately cleared.
        await updateSong.mutateAsync({
          ...common,
          songId,
          duration,
          lyrics: editedLyrics === undefined ? undefined : editedLyrics.trim() || null,
          // The row a failed creation left already holds the album shown; an edit sends it only when chosen.
          albumId: editId ? album?.id : shownAlbum,
        });
      } else {
        const text = editedLyrics?.trim();
        await createSong.mutateAsync({ ...common, duration, lyrics: text || undefined, albumId: shownAlbum });
      }
      close();
    } catch (e) {
      // Remembers the inserted row if the error carries its id. The form stays open with its edits
      // and picked files, so the next press resends them to that row.
      const created = createdRowIdOf(e);
      if (created) setCreatedId(created);
      setError(errorMessage(saveFailure(e), fr.errors.save));
    } finally {
      // Runs on success and failure alike; otherwise one failed save would block each later press.
      saving.current = false;
    }
  };

  // The genre typed under OTHER lives in this component's state, so switching to another category
  // hides the input but switching back shows the same text. The album field appears only once at
  // least one album is loaded, and the file buttons are disabled while a save is pending.
  return (
    <View style={styles.root}>
      <AuthSky />
      <FormShell
        kicker={TEXTS.kicker}
        title={editMode ? TEXTS.titleEdit : TEXTS.titleNew}
        onBack={close}
        footer={
          <SaveFooter error={error} onPress={() => void save()} disabled={!canSave} loading={busy}>
            {TEXTS.save}
          </SaveFooter>
        }
      >
        <TextField
          label={TEXTS.title}
          value={shownTitle}
          onChangeText={setTitle}
          placeholder={TEXTS.titlePlaceholder}
          autoCapitalize="words"
        />
        <TextField
          label={TEXTS.author}
          value={shownAuthor}
          onChangeText={setAuthor}
          placeholder={TEXTS.authorPlaceholder}
          autoCapitalize="words"
        />
        <TextField
          label={TEXTS.composer}
          value={shownComposer}
          onChangeText={setComposer}
          placeholder={TEXTS.composerPlaceholder}
          autoCapitalize="words"
        />
        <Field label={TEXTS.category}>
          <PillSelect
            options={CATEGORY_CHOICES}
            value={shownCategory as (typeof CATEGORY_CHOICES)[number]}
            onSelect={setCategory}
            getLabel={categoryLabel}
          />
          {shownCategory === OTHER ? (
            <View style={styles.genre}>
              <GlassInput
                value={shownGenre}
                onChangeText={setGenre}
                placeholder={TEXTS.genrePlaceholder}
                accessibilityLabel={TEXTS.genrePlaceholder}
                autoCapitalize="words"
              />
            </View>
          ) : null}
        </Field>
        {albums.length > 0 ? (
          <Field label={fr.manage.songAlbumLabel}>
            <PillSelect
              options={[NO_ALBUM, ...albums.map((a) => a.id)]}
              value={shownAlbum ?? NO_ALBUM}
              onSelect={(id) => setAlbum({ id: id === NO_ALBUM ? null : id })}
              getLabel={(id) =>
                id === NO_ALBUM ? fr.manage.songAlbumNone : (albums.find((a) => a.id === id)?.title ?? id)
              }
            />
          </Field>
        ) : null}
        <Field label={TEXTS.lyrics}>
          <LyricsEditor
            key={editorKey}
            initialValue={row?.lyrics ?? ''}
            onChange={(text) => setLyrics({ editor: editorKey, text })}
            onError={setError}
          />
        </Field>
        <Field label={TEXTS.sheet}>
          <FilePickButton
            field={TEXTS.sheet}
            label={fileLabel(files.sheet, row?.sheet_pdf_url, TEXTS.sheetReplace, TEXTS.sheetPick)}
            onPress={() => void pick('sheet')}
            disabled={busy}
            leading={<IconDoc size={18} color={colors.gold} />}
          />
        </Field>
        <Field label={TEXTS.instrumental}>
          <FilePickButton
            field={TEXTS.instrumental}
            label={fileLabel(files.instrumental, row?.instrumental_url, TEXTS.instrumentalReplace, TEXTS.audioPick)}
            onPress={() => void pick('instrumental')}
            disabled={busy}
            leading={<IconPlay size={16} color={colors.gold} />}
          />
        </Field>
        <Field label={TEXTS.audio}>
          <FilePickButton
            field={TEXTS.audio}
            label={fileLabel(files.audio, row?.audio_url, TEXTS.audioReplace, TEXTS.audioPick)}
            onPress={() => void pick('audio')}
            disabled={busy}
            leading={<IconPlay size={16} color={colors.gold} />}
          />
        </Field>
      </FormShell>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.blueDark },
  genre: { marginTop: 8 },
});
