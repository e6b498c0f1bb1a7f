/*
 * Exercises the song, favourite and album mutation hooks from the outside: a test mounts one hook,
 * runs a call, then reads back the requests the fake backend recorded, the steps pushed to a
 * shared `log` array and the cached query keys that became invalidated. Song creation is mounted
 * by `setup`, the other hooks by `mountMutation`, and both turn a rejected mutation into a
 * returned `error`, so a failure shows up only if the test asserts on it. Backend replies are
 * registered before the hook runs. Media services are injected fakes, except in the one test that
 * runs the app's own routine over the faked file and upload modules.
 */
import { act, waitFor } from '@testing-library/react-native';

import type { UseMutationResult } from '@tanstack/react-query';

import { NoRowChangedError } from '@/core/rowChange';
import { FileTypeRefusedError, type AlbumCoverInput } from '@/playback/uploads';
import {
  CreatedIncompleteError,
  createdRowIdOf,
  saveFailure,
  useCreateSong,
  useDeleteAlbum,
  useDeleteSong,
  useSaveAlbum,
  useToggleFavorite,
  useUpdateSong,
  type AlbumMediaServices,
  type CreateSongInput,
  type SaveAlbumInput,
  type SongAssetUpload,
  type SongMediaServices,
  type UpdateSongInput,
} from '@/repertoire/mutations';
import type { PickedFile } from '@/repertoire/types';
import { fakeBackend, type FakeReply, type RecordedRequest } from '@/test/fakeBackend';
import { resetFileSystem, seedFile } from '@/test/fakes/fileSystem';
import { resetUploads, sentUploads } from '@/test/fakes/fileUpload';
import { createTestQueryClient, renderHookWithProviders } from '@/test/providers';

// Jest hoists these calls above the imports, so the modules under test load the fakes from the
// start. Each factory calls `require` itself because an imported binding is not initialised when
// the hoisted call runs.
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('expo-file-system/legacy', () => require('@/test/fakes/fileUpload'));

// Seeded files and recorded uploads are module state shared by the tests here. Without the reset,
// `sentUploads()[0]` could be an upload left by an earlier test.
afterEach(() => {
  resetFileSystem();
  resetUploads();
});

/**
 * The three picks need distinct URIs, since the size table and the failing fakes tell files apart
 * by URI.
 */
const sheet: PickedFile = { uri: 'file:///cache/ave.pdf', name: 'ave.pdf', mimeType: 'application/pdf' };
const instrumental: PickedFile = { uri: 'file:///cache/ave-inst.mp3', name: 'ave-inst.mp3', mimeType: 'audio/mpeg' };
const audio: PickedFile = { uri: 'file:///cache/ave.m4a', name: 'ave.m4a', mimeType: 'audio/mp4', durationSec: 187 };

/**
 * The sizes differ so that a sum shows which files were counted: 300 + 5000 = 5300 is sheet and
 * audio, and all three make 9300.
 */
const SIZES: Record<string, number> = { [sheet.uri]: 300, [instrumental.uri]: 4_000, [audio.uri]: 5_000 };

/**
 * A complete song without files, so a test names just the fields it is about. The spread also
 * copies keys whose value is `undefined`, which is how a test makes a field absent.
 */
function input(over: Partial<CreateSongInput> = {}): CreateSongInput {
  return {
    orgId: 'o1',
    title: 'Ave verum',
    composer: 'Mozart',
    author: 'Anonyme',
    period: 'Classical',
    duration: '3:07',
    lyrics: '1. Ave verum',
    albumId: 'al1',
    sheet: null,
    instrumental: null,
    audio: null,
    ...over,
  };
}

/** The requests sent to one path and method, `count` of them. */
function sentAt(path: string, method: string, count: number): RecordedRequest[] {
  // The count is asserted before returning, which is what lets callers cast the result to a tuple
  // of that length and destructure it.
  const sent = fakeBackend.sent(path, method);
  expect(sent).toHaveLength(count);
  return sent;
}

/** The first request sent to one path (and method). */
function firstSent(path: string, method: string): RecordedRequest {
  // Fails with the method and path when nothing was sent, rather than on a later property access.
  // It does not check that the request was the sole one; use `sentAt` where the number matters.
  const [first] = fakeBackend.sent(path, method);
  if (!first) throw new Error(`nothing sent to ${method} ${path}`);
  return first;
}

/**
 * A subclass of Error inherits the name 'Error', so the name is set by hand; one test recognises
 * the failure by it, others by the identity of the instance.
 */
class FakeStorageFullError extends Error {
  constructor() {
    super('storage_full');
    this.name = 'StorageFullError';
  }
}

/** The upload routine, recording the order of its calls in `log` beside the backend writes. */
function fakeMedia(log: string[], over: Partial<SongMediaServices> = {}) {
  // Overrides are spread last and replace a service whole, its logging included: a test that
  // passes its own `uploadSongAsset` sees no "upload" entry in `log` unless its version pushes
  // one.
  return {
    fileSize: jest.fn(async (uri: string) => {
      log.push(`size ${uri}`);
      // A URI missing from the table measures 0 instead of failing; tests of a vanished file
      // supply their own `fileSize`.
      return SIZES[uri] ?? 0;
    }),
    ensureStorageAvailable: jest.fn(async (orgId: string, bytes: number) => {
      log.push(`check ${orgId} ${bytes}`);
    }),
    uploadSongAsset: jest.fn(async (upload: SongAssetUpload) => {
      log.push(`upload ${upload.kind}`);
      return `https://cdn.test/${upload.orgId}/${upload.songId}-${upload.kind}`;
    }),
    ...over,
  };
}

type SongsReplies = { insert?: (req: RecordedRequest) => object; update?: object };

/**
 * Registers both writes of a creation, the POST that makes the row and the PATCH that adds the
 * file URLs. Each pushes to `log` before choosing its reply, so a refused write is logged as well.
 */
function serveSongs(log: string[], { insert, update }: SongsReplies = {}) {
  fakeBackend.table(
    'songs',
    (req) => {
      log.push('insert');
      // The default answer echoes the sent fields beside the new id. The id is what later steps
      // rely on: it names the uploads and filters the update.
      return insert ? insert(req) : { status: 201, body: { id: 'new-song', ...(req.body as object) } };
    },
    'POST',
  );
  fakeBackend.table(
    'songs',
    () => {
      log.push('update');
      // One returned row means the update took effect. A test passes an empty array to play an
      // update that matched nothing.
      return update ?? { status: 200, body: [{ id: 'new-song' }] };
    },
    'PATCH',
  );
}

/**
 * `null` is handed on as it is and means that there is no upload routine. That differs from
 * calling the hook without an argument, which a later test covers.
 */
function setup(media: SongMediaServices | null) {
  const queryClient = createTestQueryClient();
  // Finished mutations are kept, so no removal timer outlives the test.
  const defaults = queryClient.getDefaultOptions();
  // `setDefaultOptions` replaces the whole object, so both levels are spread to keep the test
  // client's other defaults.
  queryClient.setDefaultOptions({ ...defaults, mutations: { ...defaults.mutations, gcTime: Infinity } });
  // `getQueryState` gives `undefined` for a key that is not cached, so keys expected to stay
  // untouched are seeded too; otherwise `toBe(false)` would fail on them.
  for (const key of [['songs', 'o1'], ['org-storage', 'o1'], ['songs', 'o2'], ['albums', 'o1'], ['song', 'new-song']]) {
    queryClient.setQueryData(key, []);
  }
  const hook = renderHookWithProviders(() => useCreateSong(media), { queryClient });
  // The state is read at call time, so call this after `create` has finished; before that it
  // reports the seeded state.
  const invalidated = (key: unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
  /** Runs one creation to its end, the hook's last notification included. */
  const create = async (vars: CreateSongInput) => {
    // Both outcomes are turned into a value inside `act`, so a rejected mutation does not reject
    // `create`. A test expecting success has to check `error` or the id itself.
    let outcome: { id?: string; error?: unknown } = {};
    await act(async () => {
      outcome = await hook.result.current.mutateAsync(vars).then(
        (id) => ({ id }),
        (error: unknown) => ({ error }),
      );
    });
    // The promise can settle before React Query's scheduled notification re-renders the hook.
    // Waiting for the final state keeps that update from landing after the test.
    await waitFor(() => expect(hook.result.current.isSuccess || hook.result.current.isError).toBe(true));
    return outcome;
  };
  return { ...hook, queryClient, invalidated, create };
}

describe('useCreateSong', () => {
  test('a song without files makes no storage check, no upload, no second update, and gives the new id', async () => {
    const log: string[] = [];
    const media = fakeMedia(log);
    serveSongs(log);
    const { invalidated, create } = setup(media);

    const { id } = await create(input());

    expect(id).toBe('new-song');
    // The exact match carries the whole claim: a stray size, check, upload or update would add an
    // entry.
    expect(log).toEqual(['insert']);
    const insert = firstSent('/rest/v1/songs', 'POST');
    expect(insert.body).toEqual({
      org_id: 'o1',
      title: 'Ave verum',
      composer: 'Mozart',
      author: 'Anonyme',
      period: 'Classical',
      duration: '3:07',
      lyrics: '1. Ave verum',
      album_id: 'al1',
    });
    // The inserted row is asked back: its id names the files' objects.
    expect(insert.headers.prefer).toContain('return=representation');
    expect(fakeBackend.sent('/rest/v1/songs', 'PATCH')).toEqual([]);
    expect(media.ensureStorageAvailable).not.toHaveBeenCalled();

    // The choir's song list and its storage figure go stale. Another choir's list, the albums and
    // the new song's own entry must keep their state.
    expect(invalidated(['songs', 'o1'])).toBe(true);
    expect(invalidated(['org-storage', 'o1'])).toBe(true);
    expect(invalidated(['songs', 'o2'])).toBe(false);
    expect(invalidated(['albums', 'o1'])).toBe(false);
    expect(invalidated(['song', 'new-song'])).toBe(false);
  });

  test('an absent duration and absent lyrics are not sent; an absent author and album are sent as null', async () => {
    const log: string[] = [];
    serveSongs(log);
    const { create } = setup(fakeMedia(log));
    const bare = input({ duration: undefined, lyrics: undefined, author: undefined, albumId: undefined });
    expect((await create(bare)).error).toBeUndefined();
    // `duration` and `lyrics` have no key at all, while `author` and `album_id` are explicit
    // nulls. JSON drops undefined values, so the two nulls must have been set before sending.
    expect(firstSent('/rest/v1/songs', 'POST').body).toEqual({
      org_id: 'o1',
      title: 'Ave verum',
      composer: 'Mozart',
      author: null,
      period: 'Classical',
      album_id: null,
    });
  });

  test('a song with only a voice recording writes audio_url alone in the second update', async () => {
    const log: string[] = [];
    const media = fakeMedia(log);
    serveSongs(log);
    const { create } = setup(media);

    expect((await create(input({ audio }))).error).toBeUndefined();

    // The order matters: size and quota come before the insert so that a refusal leaves no row,
    // the upload needs the inserted id, and the update needs the uploaded URL.
    expect(log).toEqual([`size ${audio.uri}`, 'check o1 5000', 'insert', 'upload audio', 'update']);
    expect(media.uploadSongAsset).toHaveBeenCalledWith({
      fileUri: audio.uri,
      fileName: 'ave.m4a',
      mimeType: 'audio/mp4',
      orgId: 'o1',
      songId: 'new-song',
      kind: 'audio',
    });
    const update = firstSent('/rest/v1/songs', 'PATCH');
    // Filters arrive in PostgREST form, operator then value, so `eq.new-song` means id equals
    // new-song.
    expect(update.query.get('id')).toBe('eq.new-song');
    expect(update.body).toEqual({ audio_url: 'https://cdn.test/o1/new-song-audio' });
  });

  test('the three files are measured together, checked as one sum, then uploaded at the same time', async () => {
    const log: string[] = [];
    // Holds the resolver of each started upload, so all of them hang until the test releases them.
    // If uploads ran one after another, only 'sheet' would get here and the wait below would time
    // out.
    const pending: { kind: string; resolve: (url: string) => void }[] = [];
    const media = fakeMedia(log, {
      uploadSongAsset: jest.fn(
        (upload: SongAssetUpload) =>
          new Promise<string>((resolve) => {
            pending.push({ kind: upload.kind, resolve });
          }),
      ),
    });
    serveSongs(log);
    const { result } = setup(media);

    let done: Promise<string> | undefined;
    // The promise is kept rather than awaited, because it cannot settle until the pending uploads
    // are resolved further down.
    act(() => {
      done = result.current.mutateAsync(input({ sheet, instrumental, audio }));
    });
    // Every upload has started while none has finished.
    await waitFor(() => expect(pending.map((p) => p.kind)).toEqual(['sheet', 'instrumental', 'audio']));
    // One check for 300 + 4000 + 5000 = 9300, not three separate ones, which could each pass while
    // the sum does not fit. No 'update' appears yet, since the URLs are still outstanding.
    expect(log).toEqual([
      `size ${sheet.uri}`,
      `size ${instrumental.uri}`,
      `size ${audio.uri}`,
      'check o1 9300',
      'insert',
    ]);

    // Resolving and awaiting inside one `act` covers the state changes that follow from the
    // uploads, the URL update among them.
    await act(async () => {
      pending.forEach((p) => p.resolve(`https://cdn.test/${p.kind}`));
      await done;
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(firstSent('/rest/v1/songs', 'PATCH').body).toEqual({
      sheet_pdf_url: 'https://cdn.test/sheet',
      instrumental_url: 'https://cdn.test/instrumental',
      audio_url: 'https://cdn.test/audio',
    });
  });

  test('a URL that comes back empty is left out of the update', async () => {
    const log: string[] = [];
    const media = fakeMedia(log, {
      uploadSongAsset: jest.fn(async (u: SongAssetUpload) => (u.kind === 'sheet' ? '' : `https://cdn.test/${u.kind}`)),
    });
    serveSongs(log);
    const { create } = setup(media);
    expect((await create(input({ sheet, instrumental }))).error).toBeUndefined();
    expect(firstSent('/rest/v1/songs', 'PATCH').body).toEqual({
      instrumental_url: 'https://cdn.test/instrumental',
    });
  });

  test('files that together would pass the quota fail with the storage error, and no row is written', async () => {
    const log: string[] = [];
    // A single instance is kept so that `toBe` can show the error comes through unwrapped, which
    // fits a failure that left no row behind.
    const full = new FakeStorageFullError();
    const media = fakeMedia(log, {
      ensureStorageAvailable: jest.fn(async () => {
        throw full;
      }),
    });
    serveSongs(log);
    const { invalidated, create } = setup(media);

    expect((await create(input({ sheet, audio }))).error).toBe(full);
    // The sum of both picks, 300 + 5000, goes to the check in one call.
    expect(media.ensureStorageAvailable).toHaveBeenCalledWith('o1', 5_300);
    // Checks the whole request list instead of one table, so no write or function call of any kind
    // slipped out.
    expect(fakeBackend.requests).toEqual([]);
    expect(media.uploadSongAsset).not.toHaveBeenCalled();
    expect(invalidated(['songs', 'o1'])).toBe(false);
  });

  test('a picked file that is gone fails the creation before anything is written', async () => {
    const log: string[] = [];
    const media = fakeMedia(log, {
      fileSize: jest.fn(async (uri: string) => {
        // The sheet still measures 10 bytes, so this is a partly measurable set: one missing file
        // must stop the creation before a total is checked.
        if (uri === instrumental.uri) throw new Error(`File not found: ${uri}`);
        return 10;
      }),
    });
    serveSongs(log);
    const { create } = setup(media);
    const { error } = await create(input({ sheet, instrumental }));
    expect(error).toMatchObject({ message: `File not found: ${instrumental.uri}` });
    expect(media.ensureStorageAvailable).not.toHaveBeenCalled();
    expect(fakeBackend.requests).toEqual([]);
  });

  test('an SVG file refuses the song before its row exists or anything is measured', async () => {
    const log: string[] = [];
    const media = fakeMedia(log);
    serveSongs(log);
    const { create } = setup(media);
    const svg: PickedFile = { uri: 'file:///cache/logo.svg', name: 'logo.svg', mimeType: 'image/svg+xml' };
    // The audio is acceptable and the SVG sits beside it, so one refused file rejects the whole
    // song; `fileSize` is not called even for the good one.
    const { error } = await create(input({ audio, sheet: svg }));
    expect(error).toBeInstanceOf(FileTypeRefusedError);
    expect(media.fileSize).not.toHaveBeenCalled();
    expect(media.uploadSongAsset).not.toHaveBeenCalled();
    expect(fakeBackend.requests).toEqual([]);
  });

  test('an insert error fails the creation with the backend’s error, and nothing is uploaded', async () => {
    const log: string[] = [];
    const media = fakeMedia(log);
    serveSongs(log, { insert: () => ({ status: 403, body: { message: 'row-level security', code: '42501' } }) });
    const { invalidated, create } = setup(media);
    const { error } = await create(input({ audio }));
    expect(error).toMatchObject({ code: '42501' });
    // A null id tells the caller that no row was left. The failed upload below is the opposite
    // case, where the id is given.
    expect(createdRowIdOf(error)).toBeNull();
    expect(media.uploadSongAsset).not.toHaveBeenCalled();
    expect(invalidated(['songs', 'o1'])).toBe(false);
    expect(invalidated(['org-storage', 'o1'])).toBe(false);
  });

  test('a failed upload fails the creation naming the row it left, and invalidates nothing', async () => {
    const log: string[] = [];
    const uploadSongAsset = jest.fn(async (u: SongAssetUpload) => {
      if (u.kind === 'instrumental') throw new Error('R2 upload failed: 500 boom');
      return `https://cdn.test/${u.kind}`;
    });
    serveSongs(log);
    const { invalidated, create } = setup(fakeMedia(log, { uploadSongAsset }));
    const { error } = await create(input({ sheet, instrumental, audio }));
    expect(error).toBeInstanceOf(CreatedIncompleteError);
    expect(createdRowIdOf(error)).toBe('new-song');
    // `saveFailure` gets the underlying error out of the wrapper, so the cause can be shown while
    // the wrapper carries the row id.
    expect(saveFailure(error)).toMatchObject({ message: 'R2 upload failed: 500 boom' });
    // All three uploads had started, so the failure of the second did not keep the third from
    // being called.
    expect(uploadSongAsset.mock.calls.map(([u]) => u.kind)).toEqual(['sheet', 'instrumental', 'audio']);
    // No URL is written, not even those of the uploads that succeeded, and the row is not deleted
    // either. It stays, which is why the error has to name it.
    expect(fakeBackend.sent('/rest/v1/songs', 'PATCH')).toEqual([]);
    expect(fakeBackend.sent('/rest/v1/songs', 'DELETE')).toEqual([]);
    expect(invalidated(['songs', 'o1'])).toBe(false);
  });

  test('a URL update that changes no row fails the creation instead of reporting files that are not there', async () => {
    const log: string[] = [];
    // The backend reports success with an empty list when no row matched, so the status alone
    // cannot reveal the failure.
    serveSongs(log, { update: { status: 200, body: [] } });
    const { invalidated, create } = setup(fakeMedia(log));
    expect(saveFailure((await create(input({ sheet }))).error)).toMatchObject({ name: 'NoRowChangedError' });
    // Asking for the id back is what makes an unchanged row visible; without it the empty answer
    // could not be told from a successful one.
    expect(firstSent('/rest/v1/songs', 'PATCH').query.get('select')).toBe('id');
    expect(invalidated(['songs', 'o1'])).toBe(false);
  });

  test('an error of the URL update fails the creation', async () => {
    const log: string[] = [];
    serveSongs(log, { update: { status: 400, body: { message: 'bad column' } } });
    const { create } = setup(fakeMedia(log));
    expect(saveFailure((await create(input({ sheet }))).error)).toMatchObject({ message: 'bad column' });
  });

  test('without the upload routine a song with files is refused before anything is written', async () => {
    const log: string[] = [];
    serveSongs(log);
    const { create } = setup(null);
    // Any Error will do here; what counts is that the song is not created without the files it was
    // given.
    expect((await create(input({ sheet }))).error).toBeInstanceOf(Error);
    expect(fakeBackend.requests).toEqual([]);
  });

  test('without an upload routine passed in, the song’s files go up through the app’s own', async () => {
    const log: string[] = [];
    serveSongs(log);
    // The content is 14 ASCII characters, so its string length equals the byte size expected in
    // the signing request below.
    seedFile(audio.uri, 'ID3 voice take');
    // With 0 bytes used and a quota of 1,000,000, the 14-byte file passes the storage check.
    fakeBackend.rpc('get_org_storage', { body: [{ used_bytes: 0, quota_bytes: 1_000_000, is_default: true }] });
    // Signing answers with two addresses: the signed one takes the PUT and the public one ends up
    // in the song's row. They differ here so that a mix-up would show.
    fakeBackend.fn('r2-sign-upload', {
      body: {
        uploadUrl: 'https://r2.test/bucket/o1/new-song-audio.m4a?sig=1',
        publicUrl: 'https://media.test/o1/new-song-audio.m4a',
      },
    });
    // Registered by path alone, without the host and the `sig` query of the signed address.
    fakeBackend.on('PUT', '/bucket/o1/new-song-audio.m4a', { status: 200 });
    const queryClient = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useCreateSong(), { queryClient });

    let id: string | undefined;
    await act(async () => {
      id = await result.current.mutateAsync(input({ audio }));
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    expect(id).toBe('new-song');
    expect(firstSent('/rest/v1/rpc/get_org_storage', 'POST').body).toEqual({ p_org: 'o1' });
    // The object path is built from organisation, song id, kind and file extension, so this
    // request can be made only once the row has an id.
    expect(firstSent('/functions/v1/r2-sign-upload', 'POST').body).toEqual({
      path: 'o1/new-song-audio.m4a',
      contentType: 'audio/mp4',
      size: 'ID3 voice take'.length,
    });
    expect(sentUploads()[0] as object).toMatchObject({ method: 'PUT', body: 'ID3 voice take' });
    // The stored value must be `publicUrl`, not the signed upload address.
    expect(firstSent('/rest/v1/songs', 'PATCH').body).toEqual({
      audio_url: 'https://media.test/o1/new-song-audio.m4a',
    });
  });

  test('the pending flag is up while the creation runs', async () => {
    const log: string[] = [];
    // Does nothing until the insert reaches the backend; the handler then swaps in the resolver of
    // that request, and the creation stays pending until it is called.
    let release: () => void = () => {};
    fakeBackend.table(
      'songs',
      () => new Promise((resolve) => (release = () => resolve({ status: 201, body: { id: 'new-song' } }))),
      'POST',
    );
    const { result } = setup(fakeMedia(log));
    act(() => result.current.mutate(input()));
    await waitFor(() => expect(result.current.isPending).toBe(true));
    await act(async () => release());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBe('new-song');
  });
});

// ——— Edits, deletions, favourites and albums ———

const SEEDED_KEYS = [
  ['songs', 'o1'],
  ['songs', 'o2'],
  ['song', 's1'],
  ['song-row', 's1'],
  ['song', 's2'],
  ['song-row', 's2'],
  ['song', 's3'],
  ['song-row', 's3'],
  ['albums', 'o1'],
  ['albums', 'o2'],
  ['org-storage', 'o1'],
];

/** Mounts one mutation hook over a cache holding every key above; `run` takes one call to its end. */
function mountMutation<V, R>(useHook: () => UseMutationResult<R, Error, V>) {
  const queryClient = createTestQueryClient();
  // Entries for other choirs and other songs are seeded as well, so an invalidation that reaches
  // too far turns up in the result.
  for (const key of SEEDED_KEYS) queryClient.setQueryData(key, []);
  const hook = renderHookWithProviders(useHook, { queryClient });
  // The result follows the order of `SEEDED_KEYS`, not the order in which the hook invalidated, so
  // expected arrays must be written in that order. A key that is not seeded is not reported.
  const invalidatedKeys = () =>
    SEEDED_KEYS.filter((key) => queryClient.getQueryState(key)?.isInvalidated).map((key) => key.join(':'));
  const run = async (vars: V) => {
    let outcome: { data?: R; error?: unknown } = {};
    await act(async () => {
      outcome = await hook.result.current.mutateAsync(vars).then(
        (data) => ({ data }),
        (error: unknown) => ({ error }),
      );
    });
    // As in `setup`, the hook's state can trail the promise, so the run ends once the final state
    // is rendered.
    await waitFor(() => expect(hook.result.current.isSuccess || hook.result.current.isError).toBe(true));
    return outcome;
  };
  return { ...hook, queryClient, invalidatedKeys, run };
}

/** The purge function answers; its requests are read back with `purges()`. */
function servePurge() {
  // The reply is registered even in tests that expect no purge, so an unwanted one would be
  // recorded as a normal request and caught by the assertion on `purges()`.
  fakeBackend.fn('r2-purge', { body: { deleted: 0 } });
}
/**
 * Reads the recorded requests afresh on each call, so it can be polled with `waitFor`. Tests
 * expecting a purge do that, because the mutation may settle before the purge request is recorded.
 */
const purges = () => fakeBackend.sent('/functions/v1/r2-purge').map((r) => r.body);

/** Answers every write of a table with the rows it names, as the backend does when they are asked back. */
function serveWrite(table: string, method: string, reply: FakeReply = { status: 200, body: [{ id: 'x' }] }) {
  // The same reply serves every matching write. Tests that compare the returned id or expect a
  // failure pass their own.
  fakeBackend.table(table, reply, method);
}

describe('useUpdateSong', () => {
  // The base holds just the two ids, so a field present in a patch comes from the test itself.
  // That matters because an absent field and a null one mean different things.
  const edit = (over: Partial<UpdateSongInput>): UpdateSongInput => ({ orgId: 'o1', songId: 's1', ...over });

  test.each([
    ['only albumId null takes the song out of its album', { albumId: null }, { album_id: null }],
    ['lyrics null clears them', { lyrics: null, duration: null }, { lyrics: null, duration: null }],
    [
      'every present field goes under its column',
      { title: 'Ave', composer: 'Mozart', author: null, period: 'Salegy', duration: '2:05', lyrics: 'A', albumId: 'al2' },
      { title: 'Ave', composer: 'Mozart', author: null, period: 'Salegy', duration: '2:05', lyrics: 'A', album_id: 'al2' },
    ],
  ] as const)('%s', async (_, values, body) => {
    serveWrite('songs', 'PATCH', { status: 200, body: [{ id: 's1' }] });
    servePurge();
    const { run, invalidatedKeys } = mountMutation(() => useUpdateSong(fakeMedia([])));

    // The hook resolves to the song's id, so a caller gets the same kind of result as from a
    // creation.
    expect(await run(edit(values))).toEqual({ data: 's1' });

    const update = firstSent('/rest/v1/songs', 'PATCH');
    expect(update.body).toEqual(body);
    expect(update.query.get('id')).toBe('eq.s1');
    expect(update.query.get('select')).toBe('id');
    // This set is the same for all three cases: moving the song between albums does not touch the
    // albums list, and the storage figure is refreshed even though no file changed.
    expect(invalidatedKeys()).toEqual(['songs:o1', 'song:s1', 'song-row:s1', 'org-storage:o1']);
    await waitFor(() => expect(purges()).toEqual([{ orgId: 'o1' }]));
  });

  test('replacing files uploads them one after another, then writes their URLs with the fields', async () => {
    const log: string[] = [];
    const media = fakeMedia(log, {
      uploadSongAsset: jest.fn(async (u: SongAssetUpload) => {
        log.push(`start ${u.kind}`);
        // Gives way once between start and end. If the uploads ran at the same time, 'start
        // instrumental' would be logged before 'end sheet'.
        await Promise.resolve();
        log.push(`end ${u.kind}`);
        return `https://cdn.test/${u.kind}`;
      }),
    });
    fakeBackend.table(
      'songs',
      () => {
        log.push('update');
        return { status: 200, body: [{ id: 's1' }] };
      },
      'PATCH',
    );
    servePurge();
    const { run } = mountMutation(() => useUpdateSong(media));

    await run(edit({ title: 'Ave', sheet, instrumental, audio }));

    // No storage pre-check: the upload routine guards each file itself.
    expect(log).toEqual([
      'start sheet',
      'end sheet',
      'start instrumental',
      'end instrumental',
      'start audio',
      'end audio',
      'update',
    ]);
    // `objectContaining` leaves the remaining upload fields unchecked; the creation test above
    // pins the full argument.
    expect(media.uploadSongAsset).toHaveBeenCalledWith(
      expect.objectContaining({ orgId: 'o1', songId: 's1', kind: 'sheet', fileUri: sheet.uri, fileName: 'ave.pdf' }),
    );
    expect(firstSent('/rest/v1/songs', 'PATCH').body).toEqual({
      title: 'Ave',
      sheet_pdf_url: 'https://cdn.test/sheet',
      instrumental_url: 'https://cdn.test/instrumental',
      audio_url: 'https://cdn.test/audio',
    });
  });

  test('an edit with no field and no file still sends an empty update, invalidates and purges', async () => {
    // A patch that writes nothing changes no row, so its answer carries none.
    serveWrite('songs', 'PATCH', { status: 204 });
    servePurge();
    const { run, invalidatedKeys } = mountMutation(() => useUpdateSong(fakeMedia([])));

    // The 204 reply has no row to read an id from, so 's1' must come from the call's own input.
    // The missing row must not count as a failed edit either, unlike an empty answer to a patch
    // that does carry fields.
    expect(await run(edit({}))).toEqual({ data: 's1' });

    const update = firstSent('/rest/v1/songs', 'PATCH');
    expect(update.body).toEqual({});
    expect(update.query.get('id')).toBe('eq.s1');
    expect(invalidatedKeys()).toEqual(['songs:o1', 'song:s1', 'song-row:s1', 'org-storage:o1']);
    await waitFor(() => expect(purges()).toEqual([{ orgId: 'o1' }]));
  });

  test.each([
    ['an update the backend’s rules filter out', { status: 200, body: [] }, { name: 'NoRowChangedError' }],
    ['a backend error', { status: 403, body: { message: 'denied', code: '42501' } }, { code: '42501' }],
  ])('%s fails the edit, invalidates nothing and purges nothing', async (_, reply, error) => {
    serveWrite('songs', 'PATCH', reply);
    servePurge();
    const { run, invalidatedKeys } = mountMutation(() => useUpdateSong(fakeMedia([])));

    // The expected error is a partial match, so the two cases can check different properties: the
    // name of the app's own error and the code the backend sent.
    expect((await run(edit({ title: 'Ave' }))).error).toMatchObject(error);
    expect(invalidatedKeys()).toEqual([]);
    expect(purges()).toEqual([]);
  });

  test('a failed upload writes no field of the patch', async () => {
    serveWrite('songs', 'PATCH');
    const media = fakeMedia([], {
      uploadSongAsset: jest.fn(async (u: SongAssetUpload) => {
        // The sheet uploads first and succeeds, then the audio fails. Fields and URLs travel in
        // one request, so the title must be held back along with them.
        if (u.kind === 'audio') throw new FakeStorageFullError();
        return `https://cdn.test/${u.kind}`;
      }),
    });
    const { run } = mountMutation(() => useUpdateSong(media));
    expect((await run(edit({ title: 'Ave', sheet, audio }))).error).toMatchObject({ name: 'StorageFullError' });
    expect(fakeBackend.sent('/rest/v1/songs', 'PATCH')).toEqual([]);
  });
});

describe('useDeleteSong', () => {
  test('deletes the row by id, refreshes the choir’s list, keeps the song’s own entries and purges', async () => {
    serveWrite('songs', 'DELETE', { status: 200, body: [{ id: 's1' }] });
    servePurge();
    const { run, invalidatedKeys, queryClient } = mountMutation(() => useDeleteSong('o1'));
    // Replaces the seeded empty list with a recognisable row. Had the hook removed the entry, the
    // later read would give `undefined`.
    queryClient.setQueryData(['song-row', 's1'], { id: 's1', title: 'Ave' });

    expect((await run('s1')).error).toBeUndefined();

    const removal = firstSent('/rest/v1/songs', 'DELETE');
    expect(removal.query.get('id')).toBe('eq.s1');
    expect(removal.query.get('select')).toBe('id');
    // The deleted song's own entries are not marked stale, so no refetch is asked for a row that
    // no longer exists.
    expect(invalidatedKeys()).toEqual(['songs:o1', 'org-storage:o1']);
    expect(queryClient.getQueryData(['song-row', 's1'])).toEqual({ id: 's1', title: 'Ave' });
    await waitFor(() => expect(purges()).toEqual([{ orgId: 'o1' }]));
  });

  test.each([
    ['a deletion the backend’s rules filter out', { status: 200, body: [] }, { name: 'NoRowChangedError', rowId: 's1' }],
    ['a backend error', { status: 500, body: { message: 'boom' } }, { message: 'boom' }],
  ])('%s fails, invalidates nothing and purges nothing', async (_, reply, error) => {
    // For the filtered deletion the error must also carry `rowId`, the id the caller tried to
    // delete.
    serveWrite('songs', 'DELETE', reply);
    servePurge();
    const { run, invalidatedKeys } = mountMutation(() => useDeleteSong('o1'));
    expect((await run('s1')).error).toMatchObject(error);
    expect(invalidatedKeys()).toEqual([]);
    expect(purges()).toEqual([]);
  });
});

describe('useToggleFavorite', () => {
  test('marking upserts the pair without naming conflict columns and refreshes the song and every song list', async () => {
    fakeBackend.table('song_favorites', { status: 201 }, 'POST');
    const { run, invalidatedKeys } = mountMutation(() => useToggleFavorite());

    expect((await run({ songId: 's1', userId: 'u1', favorite: true })).error).toBeUndefined();

    const upsert = firstSent('/rest/v1/song_favorites', 'POST');
    expect(upsert.body).toEqual({ song_id: 's1', user_id: 'u1' });
    // Without `on_conflict`, PostgREST resolves duplicates by the table's primary key. Together
    // with the merge preference below, marking a song that is already a favourite is not an error.
    expect(upsert.query.get('on_conflict')).toBeNull();
    expect(upsert.headers.prefer).toContain('resolution=merge-duplicates');
    // The call's input holds no organisation, so the song lists of both choirs are refreshed,
    // while of the songs only s1's own entry is.
    expect(invalidatedKeys()).toEqual(['songs:o1', 'songs:o2', 'song:s1']);
  });

  test('unmarking deletes the member’s rows of the song, and finding none is no failure', async () => {
    fakeBackend.table('song_favorites', { status: 204 }, 'DELETE');
    const { run, invalidatedKeys } = mountMutation(() => useToggleFavorite());

    expect((await run({ songId: 's1', userId: 'u1', favorite: false })).error).toBeUndefined();

    const removal = firstSent('/rest/v1/song_favorites', 'DELETE');
    // Both filters are needed: the song alone would clear other members' favourites, and the
    // member alone would clear their other songs.
    expect(removal.query.get('song_id')).toBe('eq.s1');
    expect(removal.query.get('user_id')).toBe('eq.u1');
    expect(invalidatedKeys()).toEqual(['songs:o1', 'songs:o2', 'song:s1']);
  });

  test('a failed change leaves the cache as it was', async () => {
    fakeBackend.table('song_favorites', { status: 403, body: { message: 'denied' } }, 'POST');
    const { run, invalidatedKeys } = mountMutation(() => useToggleFavorite());
    expect((await run({ songId: 's1', userId: 'u1', favorite: true })).error).toMatchObject({ message: 'denied' });
    expect(invalidatedKeys()).toEqual([]);
  });
});

describe('useSaveAlbum', () => {
  const cover: PickedFile = { uri: 'file:///cache/cover.jpg', name: 'cover.jpg', mimeType: 'image/jpeg' };

  // Album counterpart of `fakeMedia`. A cover measures 700 bytes whatever its URI, and the
  // upload's URL contains the album id, so the cover address shows which album it was stored for.
  function albumMedia(log: string[], over: Partial<AlbumMediaServices> = {}) {
    return {
      fileSize: jest.fn(async (uri: string) => {
        log.push(`size ${uri}`);
        return 700;
      }),
      ensureStorageAvailable: jest.fn(async (orgId: string, bytes: number) => {
        log.push(`check ${orgId} ${bytes}`);
      }),
      uploadAlbumCover: jest.fn(async (u: AlbumCoverInput) => {
        log.push(`upload cover ${u.albumId}`);
        return `https://cdn.test/${u.orgId}/albums/${u.albumId}.jpg`;
      }),
      ...over,
    };
  }

  /** Records each write in `log` as "<method> <table> <body>" and answers with the row asked back. */
  function serveAlbumWrites(log: string[], replies: Record<string, FakeReply> = {}) {
    // Each pair needs its own handler. Both album updates, the fields and the cover address, share
    // 'PATCH albums', so an override for that key answers the two of them alike.
    for (const [method, table] of [
      ['POST', 'albums'],
      ['PATCH', 'albums'],
      ['PATCH', 'songs'],
    ] as const) {
      fakeBackend.table(
        table,
        (req) => {
          // The body is logged as JSON text, so expected entries depend on key order as well as on
          // values.
          log.push(`${method} ${table} ${JSON.stringify(req.body)}`);
          const row = { id: 'al-new' };
          // An insert is answered with a single object and an update with a list of rows, matching
          // how each asks for its row back.
          return replies[`${method} ${table}`] ?? (method === 'POST' ? { status: 201, body: row } : { body: [row] });
        },
        method,
      );
    }
  }

  // Without `albumId` this describes a new album; a test turns it into an edit by passing one. The
  // title is padded with spaces to make trimming visible.
  const album = (over: Partial<SaveAlbumInput>): SaveAlbumInput => ({
    orgId: 'o1',
    title: '  Noël  ',
    year: 2024,
    cover: null,
    createdBy: 'u1',
    addSongIds: [],
    removeSongIds: [],
    ...over,
  });

  test('a new album without cover is inserted trimmed, with its creator, and asks for no purge', async () => {
    const log: string[] = [];
    const media = albumMedia(log);
    serveAlbumWrites(log, { 'POST albums': { status: 201, body: { id: 'al-new' } } });
    servePurge();
    const { run, invalidatedKeys } = mountMutation(() => useSaveAlbum(media));

    expect(await run(album({}))).toEqual({ data: 'al-new' });

    expect(log).toEqual(['POST albums {"title":"Noël","year":2024,"org_id":"o1","created_by":"u1"}']);
    expect(firstSent('/rest/v1/albums', 'POST').query.get('select')).toBe('id');
    expect(media.ensureStorageAvailable).not.toHaveBeenCalled();
    // No cover was involved, so the storage figure keeps its state; only the two lists of this
    // choir go stale.
    expect(invalidatedKeys()).toEqual(['songs:o1', 'albums:o1']);
    expect(purges()).toEqual([]);
  });

  test('an edit with a cover and song moves runs each step in order, then refreshes the songs moved and purges', async () => {
    const log: string[] = [];
    serveAlbumWrites(log, { 'PATCH albums': { status: 200, body: [{ id: 'al1' }] } });
    servePurge();
    const { run, invalidatedKeys } = mountMutation(() => useSaveAlbum(albumMedia(log)));

    // `year: null` is a value to write, not an absent field: the first update below has to carry
    // it.
    const saved = await run(album({ albumId: 'al1', year: null, cover, addSongIds: ['s1', 's2'], removeSongIds: ['s3'] }));

    expect(saved).toEqual({ data: 'al1' });
    // Size and quota come before the first write. The cover address needs its own update after the
    // upload, and the songs move last. Unlike the insert, the edit sends neither `org_id` nor
    // `created_by`.
    expect(log).toEqual([
      `size ${cover.uri}`,
      'check o1 700',
      'PATCH albums {"title":"Noël","year":null}',
      'upload cover al1',
      'PATCH albums {"cover_url":"https://cdn.test/o1/albums/al1.jpg"}',
      'PATCH songs {"album_id":"al1"}',
      'PATCH songs {"album_id":null}',
    ]);
    // Requests come back in the order sent, so the first is the fields and the second the cover
    // address; both must be limited to the edited album.
    const [fields, coverUrl] = sentAt('/rest/v1/albums', 'PATCH', 2) as [RecordedRequest, RecordedRequest];
    expect(fields.query.get('id')).toBe('eq.al1');
    expect(coverUrl.query.get('id')).toBe('eq.al1');
    const [add, remove] = sentAt('/rest/v1/songs', 'PATCH', 2) as [RecordedRequest, RecordedRequest];
    expect(add.query.get('id')).toBe('in.(s1,s2)');
    // A song that meanwhile moved to another album keeps it.
    expect(remove.query.get('id')).toBe('in.(s3)');
    expect(remove.query.get('album_id')).toBe('eq.al1');
    // Songs added and songs removed are both refreshed, each under its two keys, since either move
    // changes the song's `album_id`.
    expect(invalidatedKeys()).toEqual([
      'songs:o1',
      'song:s1',
      'song-row:s1',
      'song:s2',
      'song-row:s2',
      'song:s3',
      'song-row:s3',
      'albums:o1',
      'org-storage:o1',
    ]);
    await waitFor(() => expect(purges()).toEqual([{ orgId: 'o1' }]));
  });

  test('an edit of an album the backend’s rules hide fails before the cover and the songs', async () => {
    const log: string[] = [];
    const media = albumMedia(log);
    serveAlbumWrites(log, { 'PATCH albums': { status: 200, body: [] } });
    servePurge();
    const { run, invalidatedKeys } = mountMutation(() => useSaveAlbum(media));

    const { error } = await run(album({ albumId: 'al1', cover, addSongIds: ['s1'] }));

    // The plain error comes through, not one naming a created row: the album existed before the
    // call. This first update acts as the gate for the steps after it.
    expect(error).toBeInstanceOf(NoRowChangedError);
    expect(media.uploadAlbumCover).not.toHaveBeenCalled();
    expect(fakeBackend.sent('/rest/v1/songs', 'PATCH')).toEqual([]);
    expect(invalidatedKeys()).toEqual([]);
    expect(purges()).toEqual([]);
  });

  test('a cover past the quota stops the save before any write', async () => {
    const log: string[] = [];
    const full = new FakeStorageFullError();
    serveAlbumWrites(log);
    const media = albumMedia(log, {
      ensureStorageAvailable: jest.fn(async () => {
        throw full;
      }),
    });
    const { run } = mountMutation(() => useSaveAlbum(media));
    // The album is new, so the refusal must also come before its insert, and the same error
    // instance must reach the caller.
    expect((await run(album({ cover }))).error).toBe(full);
    expect(fakeBackend.requests).toEqual([]);
  });

  test('a failed song move fails the save and invalidates nothing', async () => {
    const log: string[] = [];
    serveAlbumWrites(log, { 'PATCH songs': { status: 400, body: { message: 'bad' } } });
    const { run, invalidatedKeys } = mountMutation(() => useSaveAlbum(albumMedia(log)));
    const { error } = await run(album({ addSongIds: ['s1'], removeSongIds: ['s2'] }));
    // The album's row exists: the failure names it, so the form goes on by editing it.
    expect(createdRowIdOf(error)).toBe('al-new');
    expect(saveFailure(error)).toMatchObject({ message: 'bad' });
    // The removal of s2 is not attempted once adding s1 has failed, so one songs request is
    // recorded instead of two.
    expect(fakeBackend.sent('/rest/v1/songs', 'PATCH')).toHaveLength(1);
    expect(invalidatedKeys()).toEqual([]);
  });
});

describe('useDeleteAlbum', () => {
  test('deletes the row by id, refreshes the choir’s albums and songs, and purges', async () => {
    serveWrite('albums', 'DELETE', { status: 200, body: [{ id: 'al1' }] });
    servePurge();
    const { run, invalidatedKeys } = mountMutation(() => useDeleteAlbum('o1'));

    expect((await run('al1')).error).toBeUndefined();

    const removal = firstSent('/rest/v1/albums', 'DELETE');
    expect(removal.query.get('id')).toBe('eq.al1');
    expect(removal.query.get('select')).toBe('id');
    // No method is given, so this covers any request to songs. The hook sends none, yet the song
    // list is still refreshed below, as songs carry an `album_id`.
    expect(fakeBackend.sent('/rest/v1/songs')).toEqual([]);
    expect(invalidatedKeys()).toEqual(['songs:o1', 'albums:o1', 'org-storage:o1']);
    await waitFor(() => expect(purges()).toEqual([{ orgId: 'o1' }]));
  });

  test('a deletion that changes no row fails instead of reporting the album gone', async () => {
    // A success status with no row, as with songs: the hook has to judge the deletion by the rows
    // returned, not by the status.
    serveWrite('albums', 'DELETE', { status: 200, body: [] });
    servePurge();
    const { run, invalidatedKeys } = mountMutation(() => useDeleteAlbum('o1'));
    expect((await run('al1')).error).toBeInstanceOf(NoRowChangedError);
    expect(invalidatedKeys()).toEqual([]);
    expect(purges()).toEqual([]);
  });
});
