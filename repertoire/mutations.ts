import { useMutation, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/core/backend';
import { orgKeys } from '@/core/orgs';
import { fr } from '@/core/strings/fr';
import { songMediaServices } from '@/playback/uploads';

import { hymnsKey, songKeys } from './data';
import type { LyricsText } from './lyrics';
import type { PickedFile, SongFileKind } from './types';

// Writes of the choir's repertoire.

/** The columns that receive each file's public URL, in the order the files are handled. */
const SONG_FILES = [
  { kind: 'sheet', column: 'sheet_pdf_url' },
  { kind: 'instrumental', column: 'instrumental_url' },
  { kind: 'audio', column: 'audio_url' },
] as const satisfies readonly { kind: SongFileKind; column: string }[];

export type SongAssetUpload = {
  fileUri: string;
  fileName: string;
  mimeType: string;
  orgId: string;
  songId: string;
  kind: SongFileKind;
};

/**
 * The upload routine's operations a song creation uses: measuring the picked
 * files, the quota check, and the signed upload of one file (answering its
 * public URL).
 */
export type SongMediaServices = {
  fileSize: (uri: string) => Promise<number>;
  ensureStorageAvailable: (orgId: string, bytes: number) => Promise<void>;
  uploadSongAsset: (upload: SongAssetUpload) => Promise<string>;
};

export type CreateSongInput = {
  orgId: string;
  title: string;
  composer: string;
  author?: string | null;
  /** A category value or a free genre text. */
  period: string;
  /** Left out, the column keeps its default. */
  duration?: string;
  /** Left out, the column keeps its default. */
  lyrics?: LyricsText;
  albumId?: string | null;
  sheet: PickedFile | null;
  instrumental: PickedFile | null;
  audio: PickedFile | null;
};

async function createSong(input: CreateSongInput, media: SongMediaServices | null): Promise<string> {
  const { orgId } = input;
  const files = SONG_FILES.flatMap((f) => {
    const file = input[f.kind];
    return file ? [{ ...f, file }] : [];
  });

  // Everything that can refuse the song (a file gone, the quota) is checked before the row exists.
  if (files.length > 0) {
    if (!media) throw new Error('Song media uploads are not available');
    const sizes = await Promise.all(files.map((f) => media.fileSize(f.file.uri)));
    await media.ensureStorageAvailable(
      orgId,
      sizes.reduce((sum, size) => sum + size, 0),
    );
  }

  const row: Record<string, unknown> = {
    org_id: orgId,
    title: input.title,
    composer: input.composer,
    author: input.author ?? null,
    period: input.period,
    album_id: input.albumId ?? null,
  };
  if (input.duration !== undefined) row.duration = input.duration;
  if (input.lyrics !== undefined) row.lyrics = input.lyrics;
  const inserted = await backendClient.from('songs').insert(row).select().single();
  if (inserted.error) throw inserted.error;
  const songId = (inserted.data as { id: string }).id;
  if (files.length === 0 || !media) return songId;

  // The object paths carry the song's id, so the files can only go up once the row exists.
  const urls = await Promise.all(
    files.map((f) =>
      media.uploadSongAsset({
        fileUri: f.file.uri,
        fileName: f.file.name,
        mimeType: f.file.mimeType,
        orgId,
        songId,
        kind: f.kind,
      }),
    ),
  );
  const patch: Record<string, string> = {};
  files.forEach((f, i) => {
    if (urls[i]) patch[f.column] = urls[i];
  });
  if (Object.keys(patch).length > 0) {
    const updated = await backendClient.from('songs').update(patch).eq('id', songId);
    if (updated.error) throw updated.error;
  }
  return songId;
}

/**
 * Adds a song to a choir with its picked files; resolves with the new song's id.
 * `media` is the upload routine (the app's own unless a caller passes another);
 * a song with files cannot be created without it. A failure after the insert
 * leaves the row (and any uploaded file) in place: nothing is rolled back.
 */
export function useCreateSong(media: SongMediaServices | null = songMediaServices) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: CreateSongInput) => createSong(input, media),
    onSuccess: (_songId, input) => {
      // Not awaited: offline, a refetch waits for the network, and the save must not.
      void queryClient.invalidateQueries({ queryKey: songKeys.list(input.orgId) });
      void queryClient.invalidateQueries({ queryKey: orgKeys.orgStorage(input.orgId) });
    },
  });
}

// ——— Hymnal ———

export type CreateHymnInput = {
  number: number;
  title: string;
  subtitle?: string | null;
  lyrics?: LyricsText;
  createdBy?: string | null;
};

export type UpdateHymnInput = {
  id: string;
  number: number;
  title: string;
  subtitle?: string | null;
  /** Left out, the stored lyrics stay as they are. */
  lyrics?: LyricsText;
};

/** The backend's code for a value already held by another row: here, a hymn number. */
const UNIQUE_VIOLATION = '23505';

/**
 * An update or deletion of a hymn that changed no row: the backend's row rules
 * answer a write they filter out with success and no rows, which would pass for
 * a saved edit.
 */
export class HymnNotChangedError extends Error {
  constructor(readonly hymnId: string) {
    super(`no hymns row ${hymnId} was changed`);
    this.name = 'HymnNotChangedError';
  }
}

function numberTakenOr(error: { code?: string }, number: number): Error | { code?: string } {
  return error.code === UNIQUE_VIOLATION ? new Error(fr.manage.hymnNumberTaken(number)) : error;
}

function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

async function createHymn(input: CreateHymnInput): Promise<void> {
  const { error } = await backendClient.from('hymns').insert({
    number: input.number,
    title: input.title.trim(),
    subtitle: trimmedOrNull(input.subtitle),
    lyrics: input.lyrics ?? '',
    created_by: input.createdBy ?? null,
  });
  if (error) throw numberTakenOr(error, input.number);
}

async function updateHymn(input: UpdateHymnInput): Promise<void> {
  const patch: Record<string, unknown> = {
    number: input.number,
    title: input.title.trim(),
    subtitle: trimmedOrNull(input.subtitle),
    updated_at: new Date().toISOString(),
  };
  if (input.lyrics !== undefined) patch.lyrics = input.lyrics;
  const { data, error } = await backendClient.from('hymns').update(patch).eq('id', input.id).select('id');
  if (error) throw numberTakenOr(error, input.number);
  if (!data || data.length === 0) throw new HymnNotChangedError(input.id);
}

async function deleteHymn(hymnId: string): Promise<void> {
  const { data, error } = await backendClient.from('hymns').delete().eq('id', hymnId).select('id');
  if (error) throw error;
  if (!data || data.length === 0) throw new HymnNotChangedError(hymnId);
}

function useHymnWrite<T>(write: (input: T) => Promise<void>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: write,
    onSuccess: () => {
      // Not awaited: the save is done once the backend has it, refetch or not.
      void queryClient.invalidateQueries({ queryKey: hymnsKey });
    },
  });
}

/** Adds a hymn to the shared hymnal; a number already in use fails with the form's own text. */
export function useCreateHymn() {
  return useHymnWrite(createHymn);
}

/** Saves a hymn's number, titles and, when given, lyrics. */
export function useUpdateHymn() {
  return useHymnWrite(updateHymn);
}

/** Removes a hymn from the shared hymnal, by row id. */
export function useDeleteHymn() {
  return useHymnWrite(deleteHymn);
}
