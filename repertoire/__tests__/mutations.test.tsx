import { act, waitFor } from '@testing-library/react-native';

import {
  useCreateSong,
  type CreateSongInput,
  type SongAssetUpload,
  type SongMediaServices,
} from '@/repertoire/mutations';
import type { PickedFile } from '@/repertoire/types';
import { fakeBackend, type RecordedRequest } from '@/test/fakeBackend';
import { resetFileSystem, seedFile } from '@/test/fakes/fileSystem';
import { resetUploads, sentUploads } from '@/test/fakes/fileUpload';
import { createTestQueryClient, renderHookWithProviders } from '@/test/providers';
import { present } from '@/test/present';

jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('expo-file-system/legacy', () => require('@/test/fakes/fileUpload'));

afterEach(() => {
  resetFileSystem();
  resetUploads();
});

const sheet: PickedFile = { uri: 'file:///cache/ave.pdf', name: 'ave.pdf', mimeType: 'application/pdf' };
const instrumental: PickedFile = { uri: 'file:///cache/ave-inst.mp3', name: 'ave-inst.mp3', mimeType: 'audio/mpeg' };
const audio: PickedFile = { uri: 'file:///cache/ave.m4a', name: 'ave.m4a', mimeType: 'audio/mp4', durationSec: 187 };

const SIZES: Record<string, number> = { [sheet.uri]: 300, [instrumental.uri]: 4_000, [audio.uri]: 5_000 };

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

class FakeStorageFullError extends Error {
  constructor() {
    super('storage_full');
    this.name = 'StorageFullError';
  }
}

/** The upload routine, recording the order of its calls in `log` beside the backend writes. */
function fakeMedia(log: string[], over: Partial<SongMediaServices> = {}) {
  return {
    fileSize: jest.fn(async (uri: string) => {
      log.push(`size ${uri}`);
      return present(SIZES[uri], `size of ${uri}`);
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

function serveSongs(log: string[], { insert, update }: SongsReplies = {}) {
  fakeBackend.table(
    'songs',
    (req) => {
      log.push('insert');
      return insert ? insert(req) : { status: 201, body: { id: 'new-song', ...(req.body as object) } };
    },
    'POST',
  );
  fakeBackend.table(
    'songs',
    () => {
      log.push('update');
      return update ?? { status: 204 };
    },
    'PATCH',
  );
}

function setup(media: SongMediaServices | null) {
  const queryClient = createTestQueryClient();
  // Finished mutations are kept, so no removal timer outlives the test.
  const defaults = queryClient.getDefaultOptions();
  queryClient.setDefaultOptions({ ...defaults, mutations: { ...defaults.mutations, gcTime: Infinity } });
  for (const key of [['songs', 'o1'], ['org-storage', 'o1'], ['songs', 'o2'], ['albums', 'o1'], ['song', 'new-song']]) {
    queryClient.setQueryData(key, []);
  }
  const hook = renderHookWithProviders(() => useCreateSong(media), { queryClient });
  const invalidated = (key: unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
  /** Runs one creation to its end, the hook's last notification included. */
  const create = async (vars: CreateSongInput) => {
    let outcome: { id?: string; error?: unknown } = {};
    await act(async () => {
      outcome = await hook.result.current.mutateAsync(vars).then(
        (id) => ({ id }),
        (error: unknown) => ({ error }),
      );
    });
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
    expect(log).toEqual(['insert']);
    const [insert] = fakeBackend.sent('/rest/v1/songs', 'POST');
    expect(insert?.body).toEqual({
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
    expect(insert?.headers.prefer).toContain('return=representation');
    expect(fakeBackend.sent('/rest/v1/songs', 'PATCH')).toEqual([]);
    expect(media.ensureStorageAvailable).not.toHaveBeenCalled();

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
    expect(fakeBackend.sent('/rest/v1/songs', 'POST')[0]?.body).toEqual({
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

    expect(log).toEqual([`size ${audio.uri}`, 'check o1 5000', 'insert', 'upload audio', 'update']);
    expect(media.uploadSongAsset).toHaveBeenCalledWith({
      fileUri: audio.uri,
      fileName: 'ave.m4a',
      mimeType: 'audio/mp4',
      orgId: 'o1',
      songId: 'new-song',
      kind: 'audio',
    });
    const [update] = fakeBackend.sent('/rest/v1/songs', 'PATCH');
    expect(update?.query.get('id')).toBe('eq.new-song');
    expect(update?.body).toEqual({ audio_url: 'https://cdn.test/o1/new-song-audio' });
  });

  test('the three files are measured together, checked as one sum, then uploaded at the same time', async () => {
    const log: string[] = [];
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
    act(() => {
      done = result.current.mutateAsync(input({ sheet, instrumental, audio }));
    });
    // Every upload has started while none has finished.
    await waitFor(() => expect(pending.map((p) => p.kind)).toEqual(['sheet', 'instrumental', 'audio']));
    expect(log).toEqual([
      `size ${sheet.uri}`,
      `size ${instrumental.uri}`,
      `size ${audio.uri}`,
      'check o1 9300',
      'insert',
    ]);

    await act(async () => {
      pending.forEach((p) => p.resolve(`https://cdn.test/${p.kind}`));
      await done;
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(fakeBackend.sent('/rest/v1/songs', 'PATCH')[0]?.body).toEqual({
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
    expect(fakeBackend.sent('/rest/v1/songs', 'PATCH')[0]?.body).toEqual({
      instrumental_url: 'https://cdn.test/instrumental',
    });
  });

  test('files that together would pass the quota fail with the storage error, and no row is written', async () => {
    const log: string[] = [];
    const full = new FakeStorageFullError();
    const media = fakeMedia(log, {
      ensureStorageAvailable: jest.fn(async () => {
        throw full;
      }),
    });
    serveSongs(log);
    const { invalidated, create } = setup(media);

    expect((await create(input({ sheet, audio }))).error).toBe(full);
    expect(media.ensureStorageAvailable).toHaveBeenCalledWith('o1', 5_300);
    expect(fakeBackend.requests).toEqual([]);
    expect(media.uploadSongAsset).not.toHaveBeenCalled();
    expect(invalidated(['songs', 'o1'])).toBe(false);
  });

  test('a picked file that is gone fails the creation before anything is written', async () => {
    const log: string[] = [];
    const media = fakeMedia(log, {
      fileSize: jest.fn(async (uri: string) => {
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

  test('an insert error fails the creation with the backend’s error, and nothing is uploaded', async () => {
    const log: string[] = [];
    const media = fakeMedia(log);
    serveSongs(log, { insert: () => ({ status: 403, body: { message: 'row-level security', code: '42501' } }) });
    const { invalidated, create } = setup(media);
    expect((await create(input({ audio }))).error).toMatchObject({ code: '42501' });
    expect(media.uploadSongAsset).not.toHaveBeenCalled();
    expect(invalidated(['songs', 'o1'])).toBe(false);
    expect(invalidated(['org-storage', 'o1'])).toBe(false);
  });

  test('a failed upload fails the creation, leaves the row as inserted and invalidates nothing', async () => {
    const log: string[] = [];
    const uploadSongAsset = jest.fn(async (u: SongAssetUpload) => {
      if (u.kind === 'instrumental') throw new Error('R2 upload failed: 500 boom');
      return `https://cdn.test/${u.kind}`;
    });
    serveSongs(log);
    const { invalidated, create } = setup(fakeMedia(log, { uploadSongAsset }));
    const { error } = await create(input({ sheet, instrumental, audio }));
    expect(error).toMatchObject({ message: 'R2 upload failed: 500 boom' });
    expect(uploadSongAsset.mock.calls.map(([u]) => u.kind)).toEqual(['sheet', 'instrumental', 'audio']);
    expect(fakeBackend.sent('/rest/v1/songs', 'PATCH')).toEqual([]);
    expect(fakeBackend.sent('/rest/v1/songs', 'DELETE')).toEqual([]);
    expect(invalidated(['songs', 'o1'])).toBe(false);
  });

  test('an error of the URL update fails the creation', async () => {
    const log: string[] = [];
    serveSongs(log, { update: { status: 400, body: { message: 'bad column' } } });
    const { create } = setup(fakeMedia(log));
    expect((await create(input({ sheet }))).error).toMatchObject({ message: 'bad column' });
  });

  test('without the upload routine a song with files is refused before anything is written', async () => {
    const log: string[] = [];
    serveSongs(log);
    const { create } = setup(null);
    expect((await create(input({ sheet }))).error).toBeInstanceOf(Error);
    expect(fakeBackend.requests).toEqual([]);
  });

  test('without an upload routine passed in, the song’s files go up through the app’s own', async () => {
    const log: string[] = [];
    serveSongs(log);
    seedFile(audio.uri, 'ID3 voice take');
    fakeBackend.rpc('get_org_storage', { body: [{ used_bytes: 0, quota_bytes: 1_000_000, is_default: true }] });
    fakeBackend.fn('r2-sign-upload', {
      body: {
        uploadUrl: 'https://r2.test/bucket/o1/new-song-audio.m4a?sig=1',
        publicUrl: 'https://media.test/o1/new-song-audio.m4a',
      },
    });
    fakeBackend.on('PUT', '/bucket/o1/new-song-audio.m4a', { status: 200 });
    const queryClient = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useCreateSong(), { queryClient });

    let id: string | undefined;
    await act(async () => {
      id = await result.current.mutateAsync(input({ audio }));
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    expect(id).toBe('new-song');
    expect(fakeBackend.sent('/rest/v1/rpc/get_org_storage')[0]?.body).toEqual({ p_org: 'o1' });
    expect(fakeBackend.sent('/functions/v1/r2-sign-upload')[0]?.body).toEqual({
      path: 'o1/new-song-audio.m4a',
      contentType: 'audio/mp4',
      size: 'ID3 voice take'.length,
    });
    expect(sentUploads()[0]).toMatchObject({ method: 'PUT', body: 'ID3 voice take' });
    expect(fakeBackend.sent('/rest/v1/songs', 'PATCH')[0]?.body).toEqual({
      audio_url: 'https://media.test/o1/new-song-audio.m4a',
    });
  });

  test('the pending flag is up while the creation runs', async () => {
    const log: string[] = [];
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
