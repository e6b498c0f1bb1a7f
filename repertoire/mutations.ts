import { useMutation, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/core/backend';
import { orgKeys } from '@/core/orgs';
import { changeRows } from '@/core/rowChange';
import { fr } from '@/core/strings/fr';
import {
  ensureStorageAvailable,
  ensureUploadableType,
  fileSize,
  requestMediaPurge,
  songMediaServices,
  uploadAlbumCover,
  type AlbumCoverInput,
} from '@/playback/uploads';

import { albumKeys, hymnsKey, songKeys } from './data';
import type { LyricsText } from './lyrics';
import type { PickedFile, SongFileKind } from './types';

// Writes of the choir's repertoire. Nothing is written into the cache before a
// request or taken back after a failure: success invalidates, failure leaves it.

async function updateById(table: string, rowId: string, patch: Record<string, unknown>): Promise<void> {
  await changeRows(table, backendClient.from(table).update(patch).eq('id', rowId), { rowId });
}

async function deleteById(table: string, rowId: string): Promise<void> {
  await changeRows(table, backendClient.from(table).delete().eq('id', rowId), { rowId });
}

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

/**
 * A creation that failed after its row was inserted (a file that did not go
 * up, the write of the file URLs, the album's songs): the row exists under
 * `rowId`, so the caller goes on by editing it rather than inserting another.
 * `cause` is the failure itself, for the text shown.
 */
export class CreatedIncompleteError extends Error {
  readonly table: string;
  readonly rowId: string;
  readonly cause: unknown;

  constructor(table: string, rowId: string, cause: unknown) {
    super(`${table} row ${rowId} was created, but not all of it was saved`);
    this.name = 'CreatedIncompleteError';
    this.table = table;
    this.rowId = rowId;
    this.cause = cause;
  }
}

/** The id of the row a failed creation left behind, or null when none was inserted. */
export function createdRowIdOf(error: unknown): string | null {
  return error instanceof CreatedIncompleteError ? error.rowId : null;
}

/** The failure to show for an error of a save: a partial creation's own cause. */
export function saveFailure(error: unknown): unknown {
  return error instanceof CreatedIncompleteError ? error.cause : error;
}

async function createSong(input: CreateSongInput, media: SongMediaServices | null): Promise<string> {
  const { orgId } = input;
  const files = SONG_FILES.flatMap((f) => {
    const file = input[f.kind];
    return file ? [{ ...f, file }] : [];
  });

  // Everything that can refuse the song (its type, a file gone, the quota) is checked before the row exists.
  for (const { file } of files) ensureUploadableType(file.mimeType, file.name);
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
  try {
    await uploadSongFiles(songId, orgId, files, media);
  } catch (error) {
    throw new CreatedIncompleteError('songs', songId, error);
  }
  return songId;
}

type PickedSongFile = (typeof SONG_FILES)[number] & { file: PickedFile };

async function uploadSongFiles(
  songId: string,
  orgId: string,
  files: PickedSongFile[],
  media: SongMediaServices,
): Promise<void> {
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
  if (Object.keys(patch).length > 0) await updateById('songs', songId, patch);
}

/**
 * Adds a song to a choir with its picked files; resolves with the new song's id.
 * `media` is the upload routine (the app's own unless a caller passes another);
 * a song with files cannot be created without it. A failure after the insert
 * leaves the row (and any uploaded file) in place, nothing is rolled back, and
 * it comes as a `CreatedIncompleteError` that names the row.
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

export type UpdateSongInput = {
  orgId: string;
  songId: string;
  // Each field left out is left as stored; a null writes null.
  title?: string;
  composer?: string;
  author?: string | null;
  period?: string;
  duration?: string | null;
  lyrics?: LyricsText | null;
  /** Null takes the song out of its album. */
  albumId?: string | null;
  /** A file that replaces the song's file of that kind; null or absent keeps it. */
  sheet?: PickedFile | null;
  instrumental?: PickedFile | null;
  audio?: PickedFile | null;
};

function updateSongPatch(input: UpdateSongInput): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  if (input.title !== undefined) patch.title = input.title;
  if (input.composer !== undefined) patch.composer = input.composer;
  if (input.author !== undefined) patch.author = input.author;
  if (input.period !== undefined) patch.period = input.period;
  if (input.duration !== undefined) patch.duration = input.duration;
  if (input.lyrics !== undefined) patch.lyrics = input.lyrics;
  if (input.albumId !== undefined) patch.album_id = input.albumId;
  return patch;
}

async function updateSong(input: UpdateSongInput, media: SongMediaServices | null): Promise<string> {
  const { orgId, songId } = input;
  for (const { kind } of SONG_FILES) {
    const file = input[kind];
    if (file) ensureUploadableType(file.mimeType, file.name);
  }
  const patch = updateSongPatch(input);
  // One after another: a replaced file overwrites its object in place, and the
  // upload routine checks the quota against what the previous upload left.
  for (const { kind, column } of SONG_FILES) {
    const file = input[kind];
    if (!file) continue;
    if (!media) throw new Error('Song media uploads are not available');
    patch[column] = await media.uploadSongAsset({
      fileUri: file.uri,
      fileName: file.name,
      mimeType: file.mimeType,
      orgId,
      songId,
      kind,
    });
  }
  if (Object.keys(patch).length > 0) {
    await updateById('songs', songId, patch);
  } else {
    // An edit that changes nothing is still sent, so the lists refresh and the purge runs;
    // with nothing written there is no changed row to ask back.
    const { error } = await backendClient.from('songs').update(patch).eq('id', songId);
    if (error) throw error;
  }
  return songId;
}

/** Writes the given fields and replacement files of a song; resolves with its id. */
export function useUpdateSong(media: SongMediaServices | null = songMediaServices) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: UpdateSongInput) => updateSong(input, media),
    onSuccess: (songId, input) => {
      void queryClient.invalidateQueries({ queryKey: songKeys.list(input.orgId) });
      void queryClient.invalidateQueries({ queryKey: songKeys.song(songId) });
      void queryClient.invalidateQueries({ queryKey: songKeys.row(songId) });
      // A replaced file of another extension leaves its old object without a row.
      requestMediaPurge(queryClient, input.orgId);
    },
  });
}

/**
 * Deletes a song of the choir bound here. Its own cache entries stay: a sheet
 * still showing it keeps its data until it closes.
 */
export function useDeleteSong(orgId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (songId: string) => deleteById('songs', songId),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: songKeys.list(orgId) });
      requestMediaPurge(queryClient, orgId);
    },
  });
}

export type ToggleFavoriteInput = {
  songId: string;
  /** The signed-in member. */
  userId: string;
  /** True marks the song, false unmarks it. */
  favorite: boolean;
};

async function toggleFavorite({ songId, userId, favorite }: ToggleFavoriteInput): Promise<void> {
  // Unmarking removes every row of the pair, and finding none is no failure:
  // the song is then not a favourite, as asked.
  const { error } = favorite
    ? await backendClient.from('song_favorites').upsert({ song_id: songId, user_id: userId })
    : await backendClient.from('song_favorites').delete().eq('song_id', songId).eq('user_id', userId);
  if (error) throw error;
}

/** Marks or unmarks a favourite; the star follows the refetch, not the tap. */
export function useToggleFavorite() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: toggleFavorite,
    onSuccess: (_nothing, { songId }) => {
      void queryClient.invalidateQueries({ queryKey: songKeys.song(songId) });
      // The flag is in every choir's list that holds the song.
      void queryClient.invalidateQueries({ queryKey: songKeys.all() });
    },
  });
}

/** The upload routine's operations an album save uses. */
export type AlbumMediaServices = {
  fileSize: (uri: string) => Promise<number>;
  ensureStorageAvailable: (orgId: string, bytes: number) => Promise<void>;
  uploadAlbumCover: (upload: AlbumCoverInput) => Promise<string>;
};

const albumMediaServices: AlbumMediaServices = { fileSize, ensureStorageAvailable, uploadAlbumCover };

export type SaveAlbumInput = {
  orgId: string;
  /** Absent for a new album. */
  albumId?: string;
  /** As typed; saved trimmed. */
  title: string;
  year: number | null;
  cover: PickedFile | null;
  /** The signed-in member, recorded on a new album. */
  createdBy?: string | null;
  /** Songs to move into the album, from wherever they are. */
  addSongIds: string[];
  /** Songs to take out of the album, unless they have meanwhile moved to another. */
  removeSongIds: string[];
};

async function saveAlbum(input: SaveAlbumInput, media: AlbumMediaServices): Promise<string> {
  const { orgId, cover } = input;
  const fields = { title: input.title.trim(), year: input.year };
  if (cover) {
    ensureUploadableType(cover.mimeType, cover.name);
    await media.ensureStorageAvailable(orgId, await media.fileSize(cover.uri));
  }

  if (input.albumId) {
    await updateById('albums', input.albumId, fields);
    await saveAlbumParts(input.albumId, input, media);
    return input.albumId;
  }
  const { data, error } = await backendClient
    .from('albums')
    .insert({ ...fields, org_id: orgId, created_by: input.createdBy ?? null })
    .select('id')
    .single();
  if (error) throw error;
  const albumId = (data as { id: string }).id;
  try {
    await saveAlbumParts(albumId, input, media);
  } catch (cause) {
    throw new CreatedIncompleteError('albums', albumId, cause);
  }
  return albumId;
}

/** The cover and the song moves of an album whose row exists. */
async function saveAlbumParts(albumId: string, input: SaveAlbumInput, media: AlbumMediaServices): Promise<void> {
  const { orgId, cover } = input;
  if (cover) {
    // Every cover gets a new object path, hence a new URL that no cache holds stale.
    const coverUrl = await media.uploadAlbumCover({
      fileUri: cover.uri,
      fileName: cover.name,
      mimeType: cover.mimeType,
      orgId,
      albumId,
    });
    await updateById('albums', albumId, { cover_url: coverUrl });
  }

  if (input.addSongIds.length > 0) {
    await changeRows('songs', backendClient.from('songs').update({ album_id: albumId }).in('id', input.addSongIds));
  }
  if (input.removeSongIds.length > 0) {
    // None left in the album is no failure: they have all moved to another meanwhile.
    const { error } = await backendClient
      .from('songs')
      .update({ album_id: null })
      .in('id', input.removeSongIds)
      .eq('album_id', albumId);
    if (error) throw error;
  }
}

/**
 * Creates or edits an album, its cover and its songs; resolves with the album's id.
 * A failure after a new album's insert comes as a `CreatedIncompleteError` naming it.
 */
export function useSaveAlbum(media: AlbumMediaServices = albumMediaServices) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: SaveAlbumInput) => saveAlbum(input, media),
    onSuccess: (_albumId, input) => {
      void queryClient.invalidateQueries({ queryKey: albumKeys.list(input.orgId) });
      void queryClient.invalidateQueries({ queryKey: songKeys.list(input.orgId) });
      for (const songId of [...input.addSongIds, ...input.removeSongIds]) {
        void queryClient.invalidateQueries({ queryKey: songKeys.song(songId) });
        void queryClient.invalidateQueries({ queryKey: songKeys.row(songId) });
      }
      // The new cover's object replaces the old one, which no row refers to any more.
      if (input.cover) requestMediaPurge(queryClient, input.orgId);
    },
  });
}

/** Deletes an album of the choir bound here; the backend takes it off its songs, which stay. */
export function useDeleteAlbum(orgId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (albumId: string) => deleteById('albums', albumId),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: albumKeys.list(orgId) });
      void queryClient.invalidateQueries({ queryKey: songKeys.list(orgId) });
      requestMediaPurge(queryClient, orgId);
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

/** A create or update refused because another hymn bears that number; its message is the form's text. */
export class HymnNumberTakenError extends Error {
  constructor(readonly number: number) {
    super(fr.manage.hymnNumberTaken(number));
    this.name = 'HymnNumberTakenError';
  }
}

function numberTakenOr(error: { code?: string }, number: number): Error | { code?: string } {
  return error.code === UNIQUE_VIOLATION ? new HymnNumberTakenError(number) : error;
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
  try {
    await changeRows('hymns', backendClient.from('hymns').update(patch).eq('id', input.id), { rowId: input.id });
  } catch (error) {
    throw numberTakenOr(error as { code?: string }, input.number);
  }
}

async function deleteHymn(hymnId: string): Promise<void> {
  await deleteById('hymns', hymnId);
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
