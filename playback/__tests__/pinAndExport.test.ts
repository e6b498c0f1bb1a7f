/*
 * Tests storing a single media file with pinOne and passing a stored file to the system share
 * sheet with exportMedia. Both work on the same manifest and media folder, which tests fill
 * through the fake backend or directly with storeCopy. exportMedia looks for an offline copy, pins
 * the file if there is none, may stage a renamed copy in the cache folder, and then shares the
 * resulting URI. Several tests hold a backend reply open to fix the order in which a pin, a sync
 * and a remove-all overlap.
 */
import { waitFor } from '@testing-library/react-native';

import { readJSON, writeJSON } from '@/core/store';
import {
  MANIFEST_KEY,
  type MediaManifest,
  isPinned,
  removeAll,
  subscribeMedia,
} from '@/playback/offlineMedia';
import { isSyncing, pinOne, syncOrgMedia } from '@/playback/mediaSync';
import { exportMedia } from '@/playback/exportMedia';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import {
  CACHE_URI,
  DOCUMENT_URI,
  failDirectoryCreation,
  fileText,
  resetFileSystem,
  seedDirectory,
  seedFile,
} from '@/test/fakes/fileSystem';

jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

/**
 * Returns the same mock functions that the code under test receives, so replies set here take
 * effect there.
 */
const sharing = jest.requireMock('expo-sharing') as { isAvailableAsync: jest.Mock; shareAsync: jest.Mock };

const MEDIA = `${DOCUMENT_URI}/media`;
const url = (name: string) => `https://cdn.test/media/${name}`;
/**
 * No stored manifest reads as an empty object, so lookups and spreads need no null check.
 */
const manifest = () => readJSON<MediaManifest>(MANIFEST_KEY) ?? {};

/**
 * The same headers go on both replies, so an etag is available from either request.
 */
function serve(name: string, body: string, headers: Record<string, string> = {}): void {
  fakeBackend.on('GET', `/media/${name}`, { body, headers });
  fakeBackend.on('HEAD', `/media/${name}`, { headers });
}

function storeCopy(name: string, text: string): void {
  // Spreading the current manifest keeps earlier entries. text.length equals the byte count only
  // for ASCII texts such as those used here.
  writeJSON(MANIFEST_KEY, { ...manifest(), [url(name)]: { localName: name, etag: '"v1"', bytes: text.length, at: 1 } });
  seedFile(`${MEDIA}/${name}`, text);
}

beforeEach(() => {
  // Set again before each test because clearAllMocks forgets calls but keeps implementations; a
  // rejecting share sheet would otherwise carry over.
  sharing.isAvailableAsync.mockResolvedValue(true);
  sharing.shareAsync.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.clearAllMocks();
  resetFileSystem();
});

describe('pinOne', () => {
  test('stores a file of any choir and gives its URI', async () => {
    serve('elsewhere.mp3', 'voices', { etag: '"e1"' });
    const seen: [boolean, boolean][] = [];
    // Takes a snapshot at each notification, recording the order of events and not just the final
    // state.
    const unsubscribe = subscribeMedia(() => seen.push([isSyncing(), isPinned(url('elsewhere.mp3'))]));

    await expect(pinOne(url('elsewhere.mp3'))).resolves.toBe(`${MEDIA}/elsewhere.mp3`);
    unsubscribe();

    expect(isPinned(url('elsewhere.mp3'))).toBe(true);
    // "voices" is six one-byte characters, hence bytes: 6.
    expect(manifest()[url('elsewhere.mp3')]).toMatchObject({ localName: 'elsewhere.mp3', etag: '"e1"', bytes: 6 });
    // Three notifications are expected: the pin starts, the entry is recorded while still busy,
    // and the busy state ends. Listeners therefore never see the pin finished without its entry.
    expect(seen).toEqual([
      [true, false],
      [true, true],
      [false, true],
    ]);
  });

  test('gives null when the download fails, and the busy counter falls back', async () => {
    // An unsuccessful reply gives null, whereas a file system error further down rejects the
    // promise.
    fakeBackend.on('GET', '/media/gone.mp3', { status: 404 });
    await expect(pinOne(url('gone.mp3'))).resolves.toBeNull();
    expect(isPinned(url('gone.mp3'))).toBe(false);
    expect(isSyncing()).toBe(false);
  });

  test('gives null for an empty URL', async () => {
    await expect(pinOne('')).resolves.toBeNull();
    expect(manifest()).toEqual({});
  });

  test('runs while a sync is under way, and both keep their entries', async () => {
    fakeBackend.table('songs', { body: [{ audio_url: url('slow.mp3'), instrumental_url: null, sheet_pdf_url: null }] });
    fakeBackend.on('HEAD', '/media/slow.mp3', {});
    let release: () => void = () => undefined;
    fakeBackend.on('GET', '/media/slow.mp3', () => new Promise<FakeReply>((resolve) => (release = () => resolve({ body: 'slow' }))));
    serve('quick.mp3', 'quick');

    const run = syncOrgMedia('org-1');
    // Once the GET has been sent, release is bound to its promise. Calling it earlier would do
    // nothing and leave the sync hanging.
    await waitFor(() => expect(fakeBackend.sent('/media/slow.mp3', 'GET')).toHaveLength(1));
    await expect(pinOne(url('quick.mp3'))).resolves.toBe(`${MEDIA}/quick.mp3`);
    // The pin has ended but the sync has not. A plain flag cleared by the pin would read false
    // here, which is why the busy state has to count.
    expect(isSyncing()).toBe(true);

    release();
    await run;
    // The sync started before quick.mp3 was recorded. Writing back a manifest read at its start
    // would lose that entry.
    expect(Object.keys(manifest()).sort()).toEqual([url('quick.mp3'), url('slow.mp3')]);
    expect(isSyncing()).toBe(false);
  });

  test('a remove-all while the pin finishes leaves no entry without its file', async () => {
    fakeBackend.on('GET', '/media/late.mp3', { body: 'late' });
    let answerHead: () => void = () => undefined;
    // Holding the HEAD reply keeps the pin unfinished, so the removal can be placed before its
    // last steps.
    fakeBackend.on('HEAD', '/media/late.mp3', () => new Promise<FakeReply>((resolve) => (answerHead = () => resolve({}))));

    const pin = pinOne(url('late.mp3'));
    await waitFor(() => expect(fakeBackend.sent('/media/late.mp3', 'HEAD')).toHaveLength(1));
    removeAll();
    answerHead();

    // The pin has to notice that its file is gone; recording an entry now would point at nothing.
    await expect(pin).resolves.toBeNull();
    expect(manifest()).toEqual({});
  });

  test('fails with the file system\'s error when the folder cannot be created, and still ends', async () => {
    failDirectoryCreation(new Error('Read-only file system'));
    const seen: boolean[] = [];
    const unsubscribe = subscribeMedia(() => seen.push(isSyncing()));
    await expect(pinOne(url('a.mp3'))).rejects.toThrow('Read-only file system');
    unsubscribe();
    // The busy state falls back even when the pin throws, so a failed pin cannot leave the app
    // looking busy for good.
    expect(seen).toEqual([true, false]);
  });
});

describe('exportMedia', () => {
  test('without a file name shares the stored file itself, with the options', async () => {
    storeCopy('s1-sheet.pdf', 'sheet');
    // The option is spelled uti here and must reach expo-sharing as UTI.
    await exportMedia(url('s1-sheet.pdf'), { mimeType: 'application/pdf', dialogTitle: 'Partition', uti: 'com.adobe.pdf' });
    expect(sharing.shareAsync).toHaveBeenCalledWith(`${MEDIA}/s1-sheet.pdf`, {
      mimeType: 'application/pdf',
      dialogTitle: 'Partition',
      UTI: 'com.adobe.pdf',
    });
  });

  test('with a file name shares a copy named after it, with the URL\'s extension', async () => {
    storeCopy('s1-audio.mp3', 'voices');
    // The colon is dropped with a single space left, and .mp3 is appended from the URL: "Ave
    // Maria: Soprano" becomes "Ave Maria Soprano.mp3".
    await exportMedia(url('s1-audio.mp3'), { fileName: 'Ave Maria: Soprano' });
    const shared = `${CACHE_URI}/Ave Maria Soprano.mp3`;
    expect(sharing.shareAsync).toHaveBeenCalledWith(shared, expect.anything());
    expect(fileText(shared)).toBe('voices');
  });

  test('a file name made only of replaced characters gives "fichier"', async () => {
    storeCopy('s1-audio.mp3', 'voices');
    // Nothing usable is left of this name, so the fallback word takes its place and still gets the
    // extension.
    await exportMedia(url('s1-audio.mp3'), { fileName: '?:*' });
    expect(sharing.shareAsync).toHaveBeenCalledWith(`${CACHE_URI}/fichier.mp3`, expect.anything());
  });

  test('a URL without an extension takes the stored file\'s', async () => {
    // The last segment, "sheet", has no dot, so the extension has to come from localName,
    // "sheet.pdf".
    const u = 'https://cdn.test/media/s1/sheet';
    writeJSON(MANIFEST_KEY, { [u]: { localName: 'sheet.pdf', etag: null, bytes: 5, at: 1 } });
    seedFile(`${MEDIA}/sheet.pdf`, 'sheet');
    await exportMedia(u, { fileName: 'Gloria' });
    expect(sharing.shareAsync).toHaveBeenCalledWith(`${CACHE_URI}/Gloria.pdf`, expect.anything());
  });

  test('a file not yet stored is pinned first and stays stored', async () => {
    serve('s2-audio.mp3', 'voices');
    await exportMedia(url('s2-audio.mp3'));
    expect(sharing.shareAsync).toHaveBeenCalledWith(`${MEDIA}/s2-audio.mp3`, expect.anything());
    // The pin made for sharing is an ordinary one, so the file remains available offline
    // afterwards.
    expect(isPinned(url('s2-audio.mp3'))).toBe(true);
  });

  test('fails with "download_failed" and shares nothing when no copy can be made', async () => {
    fakeBackend.on('GET', '/media/gone.mp3', { status: 404 });
    await expect(exportMedia(url('gone.mp3'), { fileName: 'Gloria' })).rejects.toThrow('download_failed');
    // Checked as well as the rejection, because a share sheet opened before the error would go
    // unnoticed.
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });

  test('a failing share sheet fails the export and leaves the offline copy', async () => {
    serve('s3-audio.mp3', 'voices');
    sharing.shareAsync.mockRejectedValue(new Error('share failed'));
    await expect(exportMedia(url('s3-audio.mp3'), { fileName: 'Gloria' })).rejects.toThrow('share failed');
    // The file was pinned before the share sheet failed, and the failure does not undo that.
    expect(isPinned(url('s3-audio.mp3'))).toBe(true);
  });

  test('a copy that cannot be staged shares the stored file under its own name', async () => {
    storeCopy('s1-audio.mp3', 'voices');
    // A folder already occupies the path of the renamed copy, so staging fails and the export
    // falls back to the original file.
    seedDirectory(`${CACHE_URI}/Gloria.mp3`);
    await exportMedia(url('s1-audio.mp3'), { fileName: 'Gloria' });
    expect(sharing.shareAsync).toHaveBeenCalledWith(`${MEDIA}/s1-audio.mp3`, expect.anything());
  });
});
