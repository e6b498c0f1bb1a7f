/*
 * Checks how a media URL becomes the file name of its stored copy, first through localNameFor
 * alone and then through pinOne and syncOrgMedia, which write the file. Ordinary last segments
 * must pass unchanged, while segments that could climb out of the folder or break a path must turn
 * into one plain, repeatable name. The last group starts from a manifest entry that already holds
 * a climbing name and shows that reading refuses it and syncing replaces it. Files live in a fake
 * file system that is reset after each test.
 */
import { readJSON, writeJSON } from '@/core/store';
import { MANIFEST_KEY, type MediaManifest, localUriFor } from '@/playback/offlineMedia';
import { localNameFor } from '@/playback/mediaNames';
import { pinOne, syncOrgMedia } from '@/playback/mediaSync';
import { isPlainFileSegment } from '@/playback/files';
import { fakeBackend } from '@/test/fakeBackend';
import { DOCUMENT_URI, allFiles, fileText, pathOf, resetFileSystem, seedFile } from '@/test/fakes/fileSystem';

// Jest hoists this call above the imports, so the factory loads the fake with require instead of
// using an imported name.
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));

const MEDIA = `${DOCUMENT_URI}/media`;
const MEDIA_PATH = pathOf(MEDIA);
const SECRET = `${DOCUMENT_URI}/secret.txt`;

afterEach(() => {
  jest.restoreAllMocks();
  resetFileSystem();
});

/** Every request answers with a body, whatever its path: the names, not the routes, are under test. */
function serveEverything(): void {
  // A Response body can be read only once, so each request gets a new one.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => new Response(`body of ${String(input)}`));
}

describe('the copy\'s local name', () => {
  test.each([
    ['the last path segment', 'https://cdn.test/orgs/o1/songs/s1/audio.mp3', 'audio.mp3'],
    ['the query cut off', 'https://cdn.test/orgs/o1/songs/s1/sheet.pdf?token=a/b.c', 'sheet.pdf'],
    ['an encoded space kept as it is', 'https://cdn.test/media/Chant%20du%20soir.pdf', 'Chant%20du%20soir.pdf'],
    ['accents kept', 'https://cdn.test/media/été.mp3', 'été.mp3'],
    ['dots inside the name kept', 'https://cdn.test/media/s1.v2.instrumental.m4a', 's1.v2.instrumental.m4a'],
  ])('%s', (_, url, name) => {
    expect(localNameFor(url)).toBe(name);
  });

  test('a URL whose path ends in "/" is named after the whole URL, percent-encoded, with its encoded separators made plain', () => {
    const url = 'https://cdn.test/orgs/o1/?v=1';
    const name = localNameFor(url);
    // Each % of the percent-encoded URL shows up as _, so :// reads _3A_2F_2F. What follows the
    // final hyphen is left open here, apart from being plain and repeatable.
    expect(name.startsWith('https_3A_2F_2Fcdn.test_2Forgs_2Fo1_2F_3Fv_3D1-')).toBe(true);
    expect(isPlainFileSegment(name)).toBe(true);
    expect(localNameFor(url)).toBe(name);
  });

  test('a neutralized name never takes the name of a plain one', () => {
    expect(localNameFor('https://cdn.test/media/a_2Fb.mp3')).toBe('a_2Fb.mp3');
    // Both URLs would give a_2Fb.mp3 if % were simply replaced by _, and two different files would
    // then share one copy.
    expect(localNameFor('https://cdn.test/media/a%2Fb.mp3')).not.toBe('a_2Fb.mp3');
  });

  const hostile: [string, string][] = [
    ['two dots', 'https://cdn.test/media/..'],
    ['one dot', 'https://cdn.test/media/.'],
    ['encoded dots', 'https://cdn.test/media/%2e%2e'],
    ['half-encoded dots', 'https://cdn.test/media/.%2E'],
    ['double-encoded dots', 'https://cdn.test/media/%252e%252e'],
    ['an encoded climb', 'https://cdn.test/media/..%2F..%2Fsecret.txt'],
    ['a double-encoded climb', 'https://cdn.test/media/..%252F..%252Fsecret.txt'],
    ['a backslash climb', 'https://cdn.test/media/..\\..\\secret.txt'],
    ['an encoded backslash climb', 'https://cdn.test/media/..%5C..%5Csecret.txt'],
    ['an encoded NUL', 'https://cdn.test/media/secret.txt%00.mp3'],
    ['a raw NUL', 'https://cdn.test/media/secret.txt\u0000.mp3'],
    ['a line feed', 'https://cdn.test/media/a%0Ab.mp3'],
    ['an overlong slash', 'https://cdn.test/media/..%C0%AF..%C0%AFsecret.txt'],
  ];

  test.each(hostile)('%s gives one plain name, the same every time', (_, url) => {
    const name = localNameFor(url);
    expect(isPlainFileSegment(name)).toBe(true);
    expect(localNameFor(url)).toBe(name);
  });

  test.each(hostile)('%s: the pinned copy lies directly in the media folder and nothing else changes', async (_, url) => {
    serveEverything();
    seedFile(SECRET, 'secret');
    const uri = await pinOne(url);
    expect(uri).not.toBeNull();
    const path = pathOf(uri as string);
    expect(path.slice(0, path.lastIndexOf('/'))).toBe(MEDIA_PATH);
    expect(fileText(SECRET)).toBe('secret');
    // Comparing the full sorted list catches a stray file elsewhere, which checking the secret's
    // text alone would miss.
    expect(allFiles()).toEqual([pathOf(SECRET), path].sort());
  });
});

describe('a stored entry whose name is not a plain segment', () => {
  test('is never handed out, and the next sync stores the file under a plain name', async () => {
    const url = 'https://cdn.test/media/s1-audio.mp3';
    seedFile(SECRET, 'secret');
    // The entry carries the server's ETag and points to an existing file of 6 bytes, so its name
    // is the only ground for refusing it.
    writeJSON(MANIFEST_KEY, { [url]: { localName: '../secret.txt', etag: '"v1"', bytes: 6, at: 1 } });
    expect(localUriFor(url)).toBeNull();

    fakeBackend.table('songs', { body: [{ audio_url: url, instrumental_url: null, sheet_pdf_url: null }] });
    fakeBackend.on('GET', '/media/s1-audio.mp3', { body: 'voices', headers: { etag: '"v1"' } });
    fakeBackend.on('HEAD', '/media/s1-audio.mp3', { headers: { etag: '"v1"' } });
    await syncOrgMedia('org-1');

    expect(readJSON<MediaManifest>(MANIFEST_KEY)?.[url]?.localName).toBe('s1-audio.mp3');
    expect(localUriFor(url)).toBe(`${MEDIA}/s1-audio.mp3`);
    expect(fileText(SECRET)).toBe('secret');
  });
});
