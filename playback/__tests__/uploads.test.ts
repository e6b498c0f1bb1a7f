/*
 * Drives the upload, quota and purge functions against a fake backend, with fakes in place of the
 * two Expo file modules. The pure helpers for extensions, types and object paths are checked
 * first. Uploads are then followed from the seeded file through the sign call to the PUT and any
 * warning toast. The backend's request log and the fakes' records show what was sent and in which
 * order. The upload code remembers which choirs it has already warned for the whole run of this
 * file, so a test about the warning needs a choir id that no earlier test has warned for.
 */
import { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { fr } from '@/core/strings/fr';
import {
  FileTypeRefusedError,
  STORAGE_WARN_RATIO,
  StorageFullError,
  albumCoverPath,
  ensureStorageAvailable,
  eventPhotoPath,
  extOf,
  fileSize,
  orgCoverPath,
  profilePhotoPath,
  requestMediaPurge,
  songAssetPath,
  uploadAlbumCover,
  uploadEventPhoto,
  uploadOrgCover,
  uploadProfilePhoto,
  uploadSongAsset,
  uploadType,
} from '@/playback/uploads';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { CACHE_URI, resetFileSystem, seedFile } from '@/test/fakes/fileSystem';
import { resetUploads, sentUploads } from '@/test/fakes/fileUpload';
import { clearToasts, currentToast, finishToast } from '@/ui/toast';

// Jest lifts these mocks above the imports, so the fakes are loaded with require inside the
// factory. The imports of the same fakes above get the same module instances, which is why a file
// seeded here is visible to the upload code.
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('expo-file-system/legacy', () => require('@/test/fakes/fileUpload'));

/**
 * Object paths for covers and photos contain the current time. The path helpers get this value as
 * an argument, and upload tests make Date.now return it, so that the expected path can be written
 * out.
 */
const NOW = 1_767_225_600_000;
const SIGN = '/functions/v1/r2-sign-upload';
const PURGE = '/functions/v1/r2-purge';

// Not JSON, with bytes a text conversion would mangle, so the test sees the file went up untouched.
const RECORDING = 'ID3\u0004\u0000\u0000 fake mpeg frames \u00ff\u00fb';
/**
 * The extension is in capitals and the name is percent-encoded, so the URI differs from the file
 * name passed beside it. The object path takes its extension from the file name: a recording named
 * "a.m4a" goes to "s1-audio.m4a".
 */
const RECORDING_URI = `${CACHE_URI}/picker/Ave%20verum.M4A`;

let warnSpy: jest.SpyInstance;

beforeEach(() => {
  // The spy still lets warnings through. Tests that expect one silence it themselves, and
  // restoreAllMocks puts the real function back after each test.
  warnSpy = jest.spyOn(console, 'warn');
});

afterEach(() => {
  // This also puts back Date.now where a test has pinned it. The fake disk, the upload record and
  // the toasts live in modules and would otherwise carry over into the next test.
  jest.restoreAllMocks();
  resetFileSystem();
  resetUploads();
  clearToasts();
});

/** Answers the sign call for `path` with a URL under the fake store, and accepts the PUT there. */
function serveUpload(
  path: string,
  storage: { usedBytes?: number; quotaBytes?: number } = { usedBytes: 10, quotaBytes: 1_000 },
  put: FakeReply = { status: 200 },
) {
  // The default of 10 bytes used out of 1,000 is far below the warning ratio, so a test that
  // doesn't care about storage sees no toast.
  fakeBackend.fn('r2-sign-upload', {
    body: {
      uploadUrl: `https://r2.test/bucket/${path}?X-Amz-Signature=sig-1`,
      publicUrl: `https://media.test/${path}`,
      ...storage,
    },
  });
  // The route is the path of the signed URL without host or query. For "o1/cover.jpg" it is
  // "/bucket/o1/cover.jpg", and the signature is checked through the upload record instead.
  fakeBackend.on('PUT', `/bucket/${path}`, put);
}

/** A picked photo, put on the fake disk. */
function photo(name = 'photo.jpg', mimeType: string | null = 'image/jpeg') {
  const fileUri = `${CACHE_URI}/picker/${name}`;
  seedFile(fileUri, 'JFIF photo bytes');
  return { fileUri, fileName: name, mimeType };
}

/** The recording on the fake disk, as a song's voice recording. */
function recording(orgId: string) {
  // The literal types from "as const" keep kind as "audio" rather than any string, which lets the
  // result go straight into uploadSongAsset.
  seedFile(RECORDING_URI, RECORDING);
  return {
    fileUri: RECORDING_URI,
    fileName: 'a.m4a',
    mimeType: 'audio/mp4',
    orgId,
    songId: 's1',
    kind: 'audio',
  } as const;
}

/**
 * Turns an expected rejection into a value, so that one test can make several checks on the same
 * error. The throw in the success handler is not caught by the failure handler beside it, so an
 * upload that unexpectedly succeeds makes the test fail.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('extOf', () => {
  // Only the part after the last dot counts, in lower case, and anything but plain letters and
  // digits there gives null. In "a.b/c" that part is "b/c", so the dot in the folder name yields
  // no extension. Eight letters pass and eleven do not. A trailing space or a query gives null
  // instead of being cut off.
  test.each([
    ['a/b.MP3', 'mp3'],
    ['x.tar.gz', 'gz'],
    ['cover.JPEG', 'jpeg'],
    ['../../etc/passwd', null],
    ['a.b/c', null],
    ['a.mp3\\c', null],
    ['file.m4a?x=1', null],
    ['song.verylongext', null],
    ['song.abcdefgh', 'abcdefgh'],
    ['song.mp3 ', null],
    ['song.', null],
    ['no-dot', null],
    ['.mp3', 'mp3'],
    ['track.m4a/', null],
    ['odd.mp\u0131', null],
    // The Kelvin sign lower-cases to an ASCII "k".
    ['odd.\u212A', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (name, ext) => {
    expect(extOf(name)).toBe(ext);
  });
});

describe('uploadType', () => {
  // A type outside the accepted ones is replaced whole by the fallback, never trimmed: "image/png;
  // charset=binary" becomes "image/jpeg", not "image/png". The "image/PNG" row shows that matching
  // is case-sensitive, which "Image/JPEG" could not, as its fallback looks like a lower-cased
  // result. SVG passes here because the refusal belongs to the upload functions.
  test.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['audio/x-m4a', 'audio/x-m4a'],
    ['audio/vnd.dlna.adts', 'audio/vnd.dlna.adts'],
    ['image/svg+xml', 'image/svg+xml'],
    ['image/x_icon', 'image/x_icon'],
    ['video/mp4', 'video/mp4'],
    ['application/pdf', 'application/pdf'],
    ['video/quicktime', 'image/jpeg'],
    ['application/octet-stream', 'image/jpeg'],
    ['text/html', 'image/jpeg'],
    ['Image/JPEG', 'image/jpeg'],
    ['image/PNG', 'image/jpeg'],
    ['audio/', 'image/jpeg'],
    ['image/png; charset=binary', 'image/jpeg'],
    ['image/png\r\nX-Injected: 1', 'image/jpeg'],
    ['', 'image/jpeg'],
    [null, 'image/jpeg'],
  ])('%j is sent as %j', (mimeType, sent) => {
    expect(uploadType(mimeType, 'image/jpeg')).toBe(sent);
  });
});

describe('object paths', () => {
  // Song paths hold no time, so uploading the same kind with the same extension again targets the
  // same object. Covers and photos get a new path for each moment, and event photos add their
  // index because several can share one millisecond. A name without a usable extension falls back
  // by kind: "../../x" gives mp3 for a recording, and a missing cover name gives jpg.
  test.each([
    ['a sheet', songAssetPath('o1', 's1', 'sheet', 'Partition.PDF'), 'o1/s1-sheet.pdf'],
    ['a sheet without an extension', songAssetPath('o1', 's1', 'sheet', 'partition'), 'o1/s1-sheet.pdf'],
    ['an instrumental', songAssetPath('o1', 's1', 'instrumental', 'inst.wav'), 'o1/s1-instrumental.wav'],
    ['a recording with a hostile name', songAssetPath('o1', 's1', 'audio', '../../x'), 'o1/s1-audio.mp3'],
    ['a choir cover', orgCoverPath('o1', 'cover.png', NOW), `o1/cover-${NOW}.png`],
    ['a choir cover without a name', orgCoverPath('o1', null, NOW), `o1/cover-${NOW}.jpg`],
    ['an album cover', albumCoverPath('o1', 'al1', 'a.webp', NOW), `o1/albums/al1-${NOW}.webp`],
    ['a profile photo', profilePhotoPath('u1', 'avatar.jpg', NOW), `profiles/u1/avatar-${NOW}.jpg`],
    ['an event photo', eventPhotoPath('o1', 2, 'IMG_1.HEIC', NOW), `o1/event-photos/${NOW}-2.heic`],
    ['an event photo named like a folder', eventPhotoPath('o1', 0, 'a.b/c', NOW), `o1/event-photos/${NOW}-0.jpg`],
  ])('%s', (_case, path, expected) => {
    expect(path).toBe(expected);
  });
});

describe('fileSize', () => {
  test('gives the size in bytes of a local file', async () => {
    seedFile(RECORDING_URI, RECORDING);
    // The size is in bytes, not characters. The last two characters of the recording take two
    // bytes each in UTF-8, so its 26 characters make 28 bytes.
    await expect(fileSize(RECORDING_URI)).resolves.toBe(Buffer.byteLength(RECORDING, 'utf8'));
  });

  test('a missing file fails with its URI', async () => {
    await expect(fileSize(`${CACHE_URI}/gone.mp3`)).rejects.toThrow(`File not found: ${CACHE_URI}/gone.mp3`);
  });
});

describe('the upload routine', () => {
  test('signs the upload, then PUTs the file’s raw bytes to the signed URL and answers the public URL', async () => {
    seedFile(RECORDING_URI, RECORDING);
    serveUpload('o-road/s1-audio.m4a');

    const url = await uploadSongAsset({
      fileUri: RECORDING_URI,
      fileName: 'Ave verum.M4A',
      mimeType: 'audio/mp4',
      orgId: 'o-road',
      songId: 's1',
      kind: 'audio',
    });

    expect(url).toBe('https://media.test/o-road/s1-audio.m4a');
    // The size announced for signing is the one read from the disk, and the path and type are
    // already final at this point. The same type must reappear in the PUT header below.
    expect(fakeBackend.sent(SIGN)[0]?.body).toEqual({
      path: 'o-road/s1-audio.m4a',
      contentType: 'audio/mp4',
      size: Buffer.byteLength(RECORDING, 'utf8'),
    });
    // The signed URL has to be used unchanged, query included, and Content-Type is the only header
    // passed along.
    expect(sentUploads()).toEqual([
      {
        url: 'https://r2.test/bucket/o-road/s1-audio.m4a?X-Amz-Signature=sig-1',
        fileUri: RECORDING_URI,
        method: 'PUT',
        headers: { 'Content-Type': 'audio/mp4' },
        body: RECORDING,
      },
    ]);
    // The bytes reached the store as they are on the disk, after the signature.
    expect(fakeBackend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${SIGN}`,
      'PUT /bucket/o-road/s1-audio.m4a',
    ]);
    expect(fakeBackend.sent('/bucket/o-road/s1-audio.m4a', 'PUT')[0]?.body).toBe(RECORDING);
    expect(currentToast()).toBeNull();
  });

  test('a file picked without a usable type or name goes up with the defaults of its kind', async () => {
    const uri = `${CACHE_URI}/picker/sheet`;
    seedFile(uri, '%PDF-1.7 sheet');
    // The name "sheet" has no dot, so its extension is null and the path ends in the default pdf.
    // The null type likewise becomes application/pdf, both in the sign request and in the PUT
    // header.
    serveUpload('o-defaults/s2-sheet.pdf');

    await uploadSongAsset({
      fileUri: uri,
      fileName: 'sheet',
      mimeType: null,
      orgId: 'o-defaults',
      songId: 's2',
      kind: 'sheet',
    });

    expect(fakeBackend.sent(SIGN)[0]?.body).toMatchObject({
      path: 'o-defaults/s2-sheet.pdf',
      contentType: 'application/pdf',
    });
    expect(sentUploads()[0]?.headers).toEqual({ 'Content-Type': 'application/pdf' });
  });

  // The uploads are wrapped in functions because Jest builds this table while it collects the
  // tests. Calling them there would seed the disk and read the clock before the test has set up
  // its own.
  test.each([
    [
      'a choir cover',
      () => uploadOrgCover({ ...photo(), orgId: 'o-kinds' }),
      `o-kinds/cover-${NOW}.jpg`,
    ],
    [
      'an album cover',
      () => uploadAlbumCover({ ...photo('a.png', 'image/png'), orgId: 'o-kinds', albumId: 'al1' }),
      `o-kinds/albums/al1-${NOW}.png`,
    ],
    [
      'a profile photo',
      () => uploadProfilePhoto({ ...photo('avatar.jpg', null), userId: 'u1' }),
      `profiles/u1/avatar-${NOW}.jpg`,
    ],
    [
      'an event photo',
      () => uploadEventPhoto({ ...photo(), orgId: 'o-kinds', index: 3 }),
      `o-kinds/event-photos/${NOW}-3.jpg`,
    ],
  ])('%s goes to its own object path', async (_kind, upload, path) => {
    // The clock must be pinned before the upload starts, since the served route matches only the
    // path made from this time.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    serveUpload(path);

    await expect(upload()).resolves.toBe(`https://media.test/${path}`);

    expect(fakeBackend.sent(SIGN)[0]?.body).toMatchObject({ path });
    expect(sentUploads()[0]).toMatchObject({ method: 'PUT', body: 'JFIF photo bytes' });
  });

  // Type and name are each enough for a refusal. The capitals row has a name without extension, so
  // only its type can cause it, while the row without a type leaves only the name.
  test.each<[string, string | null, string]>([
    ['an SVG picture', 'image/svg+xml', 'logo.svg'],
    ['an SVG picture whose type is in capitals', 'IMAGE/SVG+XML', 'logo'],
    ['a file named .svg without a type', null, 'logo.SVG'],
    ['an XML file', 'application/xml', 'data.xml'],
  ])('%s is refused with the French text before anything is signed or sent', async (_case, mimeType, fileName) => {
    // The file exists, so a refusal cannot be mistaken for the error of a missing file.
    seedFile(RECORDING_URI, RECORDING);
    const file = { fileUri: RECORDING_URI, mimeType, fileName };
    // Each public upload function is covered, so a new entry point that skips the type check would
    // need its own line here.
    const uploads = [
      uploadSongAsset({ ...file, orgId: 'o1', songId: 's1', kind: 'sheet' }),
      uploadOrgCover({ ...file, orgId: 'o1' }),
      uploadAlbumCover({ ...file, orgId: 'o1', albumId: 'al1' }),
      uploadProfilePhoto({ ...file, userId: 'u1' }),
      uploadEventPhoto({ ...file, orgId: 'o1', index: 0 }),
    ];
    for (const upload of uploads) {
      const error = await failureOf(upload);
      expect(error).toBeInstanceOf(FileTypeRefusedError);
      expect(error).toMatchObject({ message: fr.errors.fileTypeRefused });
    }
    expect(fakeBackend.sent(SIGN)).toEqual([]);
    expect(sentUploads()).toEqual([]);
  });

  test('a 413 reply fails with StorageFullError carrying the choir’s numbers, and nothing is PUT', async () => {
    seedFile(RECORDING_URI, RECORDING);
    // No PUT route is set up because the upload must stop at this reply. The error's numbers come
    // from the reply body.
    fakeBackend.fn('r2-sign-upload', {
      status: 413,
      body: { error: 'storage_full', usedBytes: 990, quotaBytes: 1_000 },
    });

    const error = await failureOf(uploadSongAsset(recording('o-full')));

    expect(error).toBeInstanceOf(StorageFullError);
    expect(error).toMatchObject({
      name: 'StorageFullError',
      message: 'storage_full',
      usedBytes: 990,
      quotaBytes: 1_000,
    });
    expect(sentUploads()).toEqual([]);
    expect(fakeBackend.sent('/bucket/o-full/s1-audio.m4a', 'PUT')).toEqual([]);
  });

  test('a 413 reply whose body is not JSON still fails with StorageFullError, with 0 and 0', async () => {
    seedFile(RECORDING_URI, RECORDING);
    // The status alone decides the error class. A plain-text body holds no numbers, so both fall
    // back to 0 and callers still get numbers to work with.
    fakeBackend.fn('r2-sign-upload', { status: 413, body: 'Payload Too Large' });

    const error = await failureOf(uploadOrgCover({ fileUri: RECORDING_URI, fileName: 'c.jpg', orgId: 'o-full-text' }));

    expect(error).toMatchObject({ name: 'StorageFullError', usedBytes: 0, quotaBytes: 0 });
  });

  test('another refusal of the sign call passes the backend client’s error on', async () => {
    seedFile(RECORDING_URI, RECORDING);
    // Only 413 is translated into StorageFullError. Other statuses keep the client's
    // FunctionsHttpError, whose context is the reply and still gives the status.
    fakeBackend.fn('r2-sign-upload', { status: 403, body: { error: 'forbidden' } });

    const error = await failureOf(uploadOrgCover({ fileUri: RECORDING_URI, fileName: 'c.jpg', orgId: 'o-forbidden' }));

    expect(error).not.toBeInstanceOf(StorageFullError);
    expect(error).toMatchObject({ name: 'FunctionsHttpError', context: { status: 403 } });
    expect(sentUploads()).toEqual([]);
  });

  test('a sign reply without an upload URL fails, and nothing is PUT', async () => {
    seedFile(RECORDING_URI, RECORDING);
    // The reply has status 200 and valid storage numbers, so only the missing URL can stop this
    // upload.
    fakeBackend.fn('r2-sign-upload', { body: { usedBytes: 1, quotaBytes: 1_000 } });

    await expect(uploadOrgCover({ fileUri: RECORDING_URI, fileName: 'c.jpg', orgId: 'o-nourl' })).rejects.toThrow(
      'r2-sign-upload answered no upload URL',
    );
    expect(sentUploads()).toEqual([]);
  });

  test('a PUT the store refuses fails with its status and body, and warns about nothing', async () => {
    seedFile(RECORDING_URI, RECORDING);
    const refused = { status: 403, body: 'SignatureDoesNotMatch' };
    // At 999 of 1,000 this choir would get the warning if the upload went through. That no toast
    // appears shows the warning waits for a successful PUT.
    serveUpload('o-refused/s1-audio.m4a', { usedBytes: 999, quotaBytes: 1_000 }, refused);

    const error = await failureOf(uploadSongAsset(recording('o-refused')));

    expect(error).toMatchObject({ message: 'R2 upload failed: 403 SignatureDoesNotMatch' });
    expect(currentToast()).toBeNull();
  });

  test('a missing local file fails before any request', async () => {
    const uri = `${CACHE_URI}/picker/gone.jpg`;
    // The sign call would succeed here, yet the request log stays empty. The size is part of the
    // sign request, so the file has to be read first.
    serveUpload('o-gone/cover.jpg');

    await expect(uploadOrgCover({ fileUri: uri, fileName: 'gone.jpg', orgId: 'o-gone' })).rejects.toThrow(
      `File not found: ${uri}`,
    );
    expect(fakeBackend.requests).toEqual([]);
  });
});

describe('the nearly-full warning', () => {
  const upload = (orgId: string) => uploadOrgCover({ ...photo(), orgId });

  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });

  // Each row uses its own choir, as a choir warned in one row would stay quiet in the next. The
  // limit is inclusive: 900 / 1,000 is exactly 0.9 and warns, while 899 / 1,000 is 0.899 and does
  // not. A quota of 0 needs its own row because 10 / 0 is Infinity in JavaScript, which would pass
  // a bare comparison with the ratio.
  test.each([
    { when: 'at 90 % of the quota, warns', orgId: 'o-90', usedBytes: 900, quotaBytes: 1_000, warns: true },
    { when: 'above the quota, warns', orgId: 'o-over', usedBytes: 1_200, quotaBytes: 1_000, warns: true },
    { when: 'just below 90 %, stays quiet', orgId: 'o-899', usedBytes: 899, quotaBytes: 1_000, warns: false },
    { when: 'without usedBytes, stays quiet', orgId: 'o-nu', usedBytes: undefined, quotaBytes: 1_000, warns: false },
    { when: 'without quotaBytes, stays quiet', orgId: 'o-nq', usedBytes: 1_000, quotaBytes: undefined, warns: false },
    { when: 'with a quota of 0, stays quiet', orgId: 'o-zero', usedBytes: 10, quotaBytes: 0, warns: false },
  ])('$when', async ({ orgId, usedBytes, quotaBytes, warns }) => {
    // An absent number is left out of the reply, not sent as null.
    serveUpload(`${orgId}/cover-${NOW}.jpg`, { usedBytes, quotaBytes });

    await upload(orgId);

    if (warns) {
      expect(currentToast()).toMatchObject({ kind: 'warning', message: fr.storage.nearlyFull, duration: 6000 });
    } else {
      expect(currentToast()).toBeNull();
    }
  });

  test('uses the shared ratio of 90 %', () => {
    expect(STORAGE_WARN_RATIO).toBe(0.9);
  });

  test('warns once per choir in a run of the app, and again for another choir', async () => {
    const nearlyFull = { usedBytes: 950, quotaBytes: 1_000 };
    serveUpload(`o-once/cover-${NOW}.jpg`, nearlyFull);
    await upload('o-once');
    const first = currentToast();
    expect(first).toMatchObject({ kind: 'warning', message: fr.storage.nearlyFull });

    // The pinned clock gives the same path, so the replies set up for the first upload serve this
    // one too. It also reports 95 %, and only the memory of the first warning keeps it quiet.
    await upload('o-once');
    // Nothing waits behind the first toast.
    finishToast(first!.id);
    expect(currentToast()).toBeNull();

    serveUpload(`o-once-other/cover-${NOW}.jpg`, nearlyFull);
    await upload('o-once-other');
    expect(currentToast()).toMatchObject({ kind: 'warning', message: fr.storage.nearlyFull });
  });

  test('uploads to one choir that finish together raise one toast', async () => {
    const nearlyFull = { usedBytes: 950, quotaBytes: 1_000 };
    // The two uploads ask for different paths, so the reply is built from each request instead of
    // being fixed as in serveUpload. Their shared time means only the index, 0 or 1, keeps the
    // paths apart.
    fakeBackend.fn('r2-sign-upload', (req) => {
      const { path } = req.body as { path: string };
      const urls = { uploadUrl: `https://r2.test/bucket/${path}`, publicUrl: `https://media.test/${path}` };
      return { body: { ...urls, ...nearlyFull } };
    });
    fakeBackend.on('PUT', `/bucket/o-together/event-photos/${NOW}-0.jpg`, { status: 200 });
    fakeBackend.on('PUT', `/bucket/o-together/event-photos/${NOW}-1.jpg`, { status: 200 });
    const picked = photo();

    // Both uploads run at once and both replies report 95 %, so neither can rely on the other
    // having finished long before. Ending the visible toast then shows that no second one was
    // queued.
    await Promise.all([0, 1].map((index) => uploadEventPhoto({ ...picked, orgId: 'o-together', index })));

    const shown = currentToast();
    expect(shown).toMatchObject({ kind: 'warning', message: fr.storage.nearlyFull });
    finishToast(shown!.id);
    expect(currentToast()).toBeNull();
  });

  test('profile photos of any user share one warning', async () => {
    const nearlyFull = { usedBytes: 950, quotaBytes: 1_000 };
    // Profile photos belong to a user and carry no choir id, so they share one entry in the memory
    // of warnings. The second user's upload is therefore quiet. The earlier profile upload in this
    // file reports low usage and leaves that entry unused.
    serveUpload(`profiles/u-a/avatar-${NOW}.jpg`, nearlyFull);
    await uploadProfilePhoto({ ...photo('avatar.jpg', null), userId: 'u-a' });
    const shown = currentToast();
    expect(shown).toMatchObject({ kind: 'warning', message: fr.storage.nearlyFull });

    serveUpload(`profiles/u-b/avatar-${NOW}.jpg`, nearlyFull);
    await uploadProfilePhoto({ ...photo('avatar.jpg', null), userId: 'u-b' });
    finishToast(shown!.id);
    expect(currentToast()).toBeNull();
  });
});

describe('ensureStorageAvailable', () => {
  // The function answers a list with a single row, and its numbers may be given as texts to match
  // what a database sends for big integers.
  const serveStorage = (used: number | string, quota: number | string) =>
    fakeBackend.rpc('get_org_storage', { body: [{ used_bytes: used, quota_bytes: quota, is_default: false }] });

  test('nothing to add sends nothing', async () => {
    // Zero and negative sizes return before the storage is read, so no reply has to be set up
    // here.
    await expect(ensureStorageAvailable('o1', 0)).resolves.toBeUndefined();
    await expect(ensureStorageAvailable('o1', -5)).resolves.toBeUndefined();
    expect(fakeBackend.requests).toEqual([]);
  });

  test('asks the choir’s storage and passes when the files exactly fill the quota', async () => {
    // The limit itself is allowed: 700 + 300 is exactly 1,000.
    serveStorage(700, 1_000);
    await expect(ensureStorageAvailable('o1', 300)).resolves.toBeUndefined();
    expect(fakeBackend.sent('/rest/v1/rpc/get_org_storage')[0]?.body).toEqual({ p_org: 'o1' });
  });

  test('one byte more fails with StorageFullError carrying the used bytes and the quota', async () => {
    // Big integers arrive as numeric texts.
    serveStorage('700', '1000');
    // 700 + 301 is 1,001, one over the quota. The texts must become numbers before the sum, since
    // "700" + 301 would join into "700301", and the error has to carry numbers as well.
    const error = await failureOf(ensureStorageAvailable('o1', 301));
    expect(error).toBeInstanceOf(StorageFullError);
    expect(error).toMatchObject({ name: 'StorageFullError', usedBytes: 700, quotaBytes: 1_000 });
  });

  test('a failed read passes the backend’s error on', async () => {
    fakeBackend.rpc('get_org_storage', { status: 403, body: { message: 'permission denied', code: '42501' } });
    await expect(ensureStorageAvailable('o1', 10)).rejects.toMatchObject({ code: '42501' });
  });
});

describe('requestMediaPurge', () => {
  function cache() {
    // With an infinite gcTime the entries stay although no component observes them, and no cleanup
    // timer is left running after the test.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    // One entry is the target, one has the same kind of key for another choir, and one belongs to
    // the same choir under another key. Together they show an invalidation that reaches too far in
    // either direction.
    for (const key of [['org-storage', 'o1'], ['org-storage', 'o2'], ['org', 'o1']]) queryClient.setQueryData(key, {});
    const invalidated = (key: unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
    return { queryClient, invalidated };
  }

  test('returns at once, invalidates the choir’s storage use and asks for the purge', async () => {
    let release: () => void = () => {};
    // The reply is held back until release is called, so the checks right after the call run while
    // the purge is still unanswered.
    fakeBackend.fn('r2-purge', () => new Promise<FakeReply>((resolve) => (release = () => resolve({ body: {} }))));
    const { queryClient, invalidated } = cache();

    const result = requestMediaPurge(queryClient, 'o1');

    expect(result).toBeUndefined();
    expect(invalidated(['org-storage', 'o1'])).toBe(true);
    expect(invalidated(['org-storage', 'o2'])).toBe(false);
    expect(invalidated(['org', 'o1'])).toBe(false);
    // The request leaves only after the function has returned, so it has to be waited for, unlike
    // the invalidation above.
    await waitFor(() => expect(fakeBackend.sent(PURGE)[0]?.body).toEqual({ orgId: 'o1' }));
    release();
  });

  test('an error reply is only logged, under its tag', async () => {
    // The caller gets no promise and so cannot see the failure. The log line is the only trace to
    // check, and it is muted to keep the test output readable.
    warnSpy.mockImplementation(() => undefined);
    fakeBackend.fn('r2-purge', { status: 500, body: { error: 'boom' } });
    requestMediaPurge(cache().queryClient, 'o1');
    await waitFor(() => expect(warnSpy).toHaveBeenCalledWith('[r2-purge]', expect.any(String)));
  });

  test('a request that never gets out is only logged, under its tag', async () => {
    warnSpy.mockImplementation(() => undefined);
    fakeBackend.unreachable = true;
    requestMediaPurge(cache().queryClient, 'o1');
    await waitFor(() => expect(warnSpy).toHaveBeenCalledWith('[r2-purge]', expect.anything()));
  });

  test('without a choir it does nothing', async () => {
    const { queryClient, invalidated } = cache();
    requestMediaPurge(queryClient, null);
    // Gives work queued by the call a turn before the log is read, since an empty log right after
    // the call would prove little.
    await Promise.resolve();
    expect(invalidated(['org-storage', 'o1'])).toBe(false);
    expect(fakeBackend.requests).toEqual([]);
  });
});
