/*
 * Runs the shared upload routine with the browser's file access swapped in for the phone's. A
 * picked file is a URL served by the fake backend, so reading it, signing the upload and the PUT
 * all pass through the same request log. The tests check that sizes, bytes, errors and quota
 * handling come out as they do on the phone.
 */
import { fr } from '@/core/strings/fr';
import { StorageFullError, fileSize, uploadOrgCover, uploadSongAsset } from '@/playback/uploads';
import { fakeBackend, type RecordedRequest } from '@/test/fakeBackend';
import { clearToasts, currentToast } from '@/ui/toast';

// The browser's file access in place of the phone's: the shared routine on top of it.
jest.mock('@/playback/uploadFile', () => jest.requireActual('@/playback/uploadFile.web'));

const SIGN = '/functions/v1/r2-sign-upload';
// Bytes a text conversion would mangle, so the test sees the file went up untouched.
const RECORDING = 'ID3\u0004\u0000\u0000 fake mpeg frames \u00ff\u00fb';
const PICKED = 'https://app.test/picked/ave-verum';

/** What the browser's picker hands over: a URI whose fetch gives the file. */
function picked(body: string, path = '/picked/ave-verum') {
  // The served type is deliberately not the real one. The PUT is expected to carry audio/mp4, so
  // the type must come from the picked file's details and not from this reply.
  fakeBackend.on('GET', path, { body, headers: { 'content-type': 'application/octet-stream' } });
}

/**
 * Passing undefined for storage selects the default, which is how a test sets only the PUT status.
 */
function serveUpload(path: string, storage = { usedBytes: 10, quotaBytes: 1_000 }, putStatus = 200) {
  fakeBackend.fn('r2-sign-upload', {
    body: { uploadUrl: `https://r2.test/bucket/${path}?X-Amz-Signature=sig-1`, publicUrl: `https://media.test/${path}`, ...storage },
  });
  fakeBackend.on('PUT', `/bucket/${path}`, putStatus === 200 ? { status: 200 } : { status: putStatus, body: 'denied' });
}

const puts = () => fakeBackend.requests.filter((r) => r.method === 'PUT');
/**
 * In the browser the PUT body is a Blob, so its content has to be read asynchronously before it
 * can be compared.
 */
const bytesOf = (req: RecordedRequest) => (req.body as Blob).text();
/**
 * Counts UTF-8 bytes: the recording's 26 characters make 28, because its last two take two bytes
 * each.
 */
const byteLength = (text: string) => new TextEncoder().encode(text).length;

afterEach(() => {
  clearToasts();
});

describe('uploads in a browser', () => {
  test('the size of a picked file is that of the bytes its URI gives', async () => {
    picked(RECORDING);
    await expect(fileSize(PICKED)).resolves.toBe(byteLength(RECORDING));
  });

  test('a song file is signed with its size and its bytes are PUT with its type to the signed URL', async () => {
    picked(RECORDING);
    serveUpload('org-1/s1-audio.m4a');

    const url = await uploadSongAsset({
      fileUri: PICKED,
      fileName: 'Ave verum.m4a',
      mimeType: 'audio/mp4',
      orgId: 'org-1',
      songId: 's1',
      kind: 'audio',
    });

    expect(url).toBe('https://media.test/org-1/s1-audio.m4a');
    // Comparing the whole list also shows that the upload was signed exactly once.
    expect(fakeBackend.sent(SIGN).map((r) => r.body)).toEqual([
      { path: 'org-1/s1-audio.m4a', contentType: 'audio/mp4', size: byteLength(RECORDING) },
    ]);
    const [put] = puts();
    expect(put?.path).toBe('/bucket/org-1/s1-audio.m4a');
    expect(put?.query.get('X-Amz-Signature')).toBe('sig-1');
    expect(put?.headers['content-type']).toBe('audio/mp4');
    await expect(bytesOf(put!)).resolves.toBe(RECORDING);
  });

  test('a picked file that cannot be read fails before any request to the backend', async () => {
    const missing = 'https://app.test/picked/gone';
    await expect(
      uploadOrgCover({ fileUri: missing, fileName: 'gone.jpg', mimeType: 'image/jpeg', orgId: 'org-1' }),
    ).rejects.toThrow(`File not found: ${missing}`);
    // Only the sign call is checked, not the whole log as on the phone, because trying to read the
    // file is itself a request.
    expect(fakeBackend.sent(SIGN)).toEqual([]);
  });

  test('a refused PUT fails with its status and body', async () => {
    picked('JFIF', '/picked/cover');
    // The pinned clock makes the path "org-1/cover-1000.jpg", which has to match the route served
    // next.
    jest.spyOn(Date, 'now').mockReturnValue(1_000);
    serveUpload('org-1/cover-1000.jpg', undefined, 403);
    await expect(
      uploadOrgCover({ fileUri: 'https://app.test/picked/cover', fileName: 'c.jpg', mimeType: 'image/jpeg', orgId: 'org-1' }),
    ).rejects.toThrow('R2 upload failed: 403 denied');
    jest.restoreAllMocks();
  });

  test('the quota handling is the same as on the phone: a 413 is a full store, a nearly full one warns', async () => {
    picked('JFIF', '/picked/cover');
    fakeBackend.fn('r2-sign-upload', { status: 413, body: { usedBytes: 990, quotaBytes: 1_000 } });
    // The promise is kept so that two checks can look at the same rejection without starting a
    // second upload.
    const full = uploadOrgCover({ fileUri: 'https://app.test/picked/cover', fileName: 'c.jpg', orgId: 'org-1' });
    await expect(full).rejects.toBeInstanceOf(StorageFullError);
    await expect(full).rejects.toMatchObject({ usedBytes: 990, quotaBytes: 1_000 });
    expect(puts()).toEqual([]);

    jest.spyOn(Date, 'now').mockReturnValue(2_000);
    // 950 of 1,000 is 95 %, above the warning ratio. The choir is a fresh one, as a choir is
    // warned only once per run.
    serveUpload('org-9/cover-2000.jpg', { usedBytes: 950, quotaBytes: 1_000 });
    await uploadOrgCover({ fileUri: 'https://app.test/picked/cover', fileName: 'c.jpg', orgId: 'org-9' });
    expect(currentToast()).toMatchObject({ kind: 'warning', message: fr.storage.nearlyFull });
    jest.restoreAllMocks();
  });
});
