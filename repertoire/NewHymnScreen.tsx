import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { errorMessage } from '@/core/errors';
import { HYMN_NUMBER, useRouteParam } from '@/core/routeParams';
import { fr } from '@/core/strings/fr';
import { colors } from '@/core/theme';
import { useUnsavedInput } from '@/core/unsavedInput';
import { AuthSky, Field, FormShell, SaveFooter, TextField } from '@/ui/forms';
import { useGoBack } from '@/ui/useGoBack';

import { useHymn } from './data';
import { LyricsEditor } from './LyricsEditor';
import { HymnNumberTakenError, useCreateHymn, useUpdateHymn } from './mutations';

/** A value the member has not touched is `undefined`; the loaded one shows in its place. */
type Edited<T> = T | undefined;

/** The hymn number a text holds: digits only, blanks around allowed, above 0; else null. */
export function hymnNumberOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const number = Number(trimmed);
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** Adds a hymn to the shared hymnal, or edits the one of the route's `number`. */
export function NewHymnScreen() {
  // Opened by its address (a browser's reload, a shared link) the form has no screen under it.
  const close = useGoBack();
  // Any `number` asks for an edit; a malformed one finds no hymn and reads nothing.
  const numberParam = useRouteParam('number', HYMN_NUMBER);
  const editMode = numberParam.value != null || numberParam.malformed;
  const hymnQuery = useHymn(numberParam.value);
  const hymn = hymnQuery.data;
  const { session } = useAuth();
  const createHymn = useCreateHymn();
  const updateHymn = useUpdateHymn();

  const [numberText, setNumberText] = useState<Edited<string>>();
  const [title, setTitle] = useState<Edited<string>>();
  const [subtitle, setSubtitle] = useState<Edited<string>>();
  // Tied to the editor that reported it. Until the member writes in it, the editor
  // is made anew for each loaded hymn; once written in, it stays with its text.
  const [lyrics, setLyrics] = useState<Edited<{ editor: string; text: string }>>();
  const [error, setError] = useState<string | null>(null);
  const savingNow = useRef(false);
  useUnsavedInput([numberText, title, subtitle, lyrics].some((edit) => edit !== undefined));

  const editorKey = lyrics?.editor ?? (hymn ? `hymn:${hymn.id}` : 'hymn:none');
  const shownNumber = numberText ?? String(hymn?.number ?? numberParam.value ?? '');
  const shownTitle = title ?? hymn?.title ?? '';
  const shownSubtitle = subtitle ?? hymn?.subtitle ?? '';
  const number = hymnNumberOf(shownNumber);

  const busy = createHymn.isPending || updateHymn.isPending;
  // Until the hymnal is known an edit cannot tell an update from a creation. Once
  // read it is known, even when a later refetch fails: the hymn shown is the record.
  const recordReady = !editMode || hymnQuery.dataUpdatedAt > 0;
  const canSave = recordReady && number != null && shownTitle.trim() !== '';
  const numberHint = shownNumber.trim() !== '' && number == null ? fr.manage.hymnNumberInvalid : undefined;

  const save = async () => {
    if (!canSave || number == null || savingNow.current) return;
    savingNow.current = true;
    setError(null);
    const values = {
      number,
      title: shownTitle,
      subtitle: shownSubtitle,
      lyrics: lyrics ? lyrics.text.trim() : undefined,
    };
    try {
      if (editMode && hymn) await updateHymn.mutateAsync({ ...values, id: hymn.id });
      else await createHymn.mutateAsync({ ...values, createdBy: session?.user.id ?? null });
      close();
    } catch (e) {
      setError(e instanceof HymnNumberTakenError ? e.message : errorMessage(e, fr.errors.save));
    } finally {
      savingNow.current = false;
    }
  };

  return (
    <View style={styles.root}>
      <AuthSky />
      <FormShell
        kicker={fr.songbook.kicker}
        title={editMode ? fr.manage.editHymn : fr.manage.addHymn}
        onBack={close}
        footer={
          <SaveFooter error={error} onPress={() => void save()} disabled={!canSave} loading={busy}>
            {fr.manage.save}
          </SaveFooter>
        }
      >
        <TextField
          label={fr.manage.hymnNumberLabel}
          value={shownNumber}
          onChangeText={setNumberText}
          placeholder={fr.manage.hymnNumberPlaceholder}
          keyboardType="number-pad"
          inputMode="numeric"
          error={numberHint}
        />
        <TextField
          label={fr.manage.hymnTitleLabel}
          value={shownTitle}
          onChangeText={setTitle}
          placeholder={fr.manage.hymnTitlePlaceholder}
          autoCapitalize="sentences"
        />
        <TextField
          label={fr.manage.hymnSubtitleLabel}
          value={shownSubtitle}
          onChangeText={setSubtitle}
          placeholder={fr.manage.hymnSubtitlePlaceholder}
          autoCapitalize="sentences"
        />
        <Field label={fr.manage.hymnLyricsLabel}>
          <LyricsEditor
            key={editorKey}
            initialValue={hymn?.lyrics ?? ''}
            onChange={(text) => setLyrics({ editor: editorKey, text })}
            onError={setError}
          />
        </Field>
      </FormShell>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.blueDark },
});
