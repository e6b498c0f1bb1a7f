/*
 * Checks how a media URL is turned into something playable, using a fake file system and the
 * stored manifest of downloads. Each case arranges the manifest and the disk, sometimes so that
 * they disagree, then compares the result with the local path or the original URL.
 */
import { store, writeJSON } from '@/core/store';
import { MANIFEST_KEY } from '@/playback/offlineMedia';
import { resolveMedia } from '@/playback/resolveMedia';
import { DOCUMENT_URI, resetFileSystem, seedDirectory, seedFile } from '@/test/fakes/fileSystem';

jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));

const MEDIA = `${DOCUMENT_URI}/media`;
const STORED = 'https://cdn.test/media/s1-audio.mp3';

afterEach(() => {
  resetFileSystem();
});

type Setup = 'nothing' | 'entry and file' | 'entry without file' | 'file without entry' | 'entry pointing at a folder';

/**
 * Sets the manifest entry and the file independently, so either can exist without the other.
 */
function arrange(setup: Setup): void {
  const entry = { [STORED]: { localName: 's1-audio.mp3', etag: null, bytes: 6, at: 1 } };
  if (setup === 'entry and file' || setup === 'entry without file' || setup === 'entry pointing at a folder') {
    writeJSON(MANIFEST_KEY, entry);
  }
  if (setup === 'entry and file' || setup === 'file without entry') seedFile(`${MEDIA}/s1-audio.mp3`, 'voices');
  if (setup === 'entry pointing at a folder') seedDirectory(`${MEDIA}/s1-audio.mp3`);
}

// The local path is expected in one row only, where entry and file agree. A missing half or a
// folder under that name gives the URL back.
test.each<[string, string | null | undefined, Setup, string | null]>([
  ['no URL', null, 'entry and file', null],
  ['an absent URL', undefined, 'entry and file', null],
  ['an empty URL', '', 'entry and file', null],
  ['a URL without a copy', STORED, 'nothing', STORED],
  ['a URL with its copy', STORED, 'entry and file', `${MEDIA}/s1-audio.mp3`],
  ['a URL whose copy was deleted', STORED, 'entry without file', STORED],
  ['a file that no entry names', STORED, 'file without entry', STORED],
  ['an entry whose name is now a folder', STORED, 'entry pointing at a folder', STORED],
])('%s resolves as expected', (_, url, setup, expected) => {
  arrange(setup);
  expect(resolveMedia(url)).toBe(expected);
});

test('an unreadable manifest reads as empty', () => {
  // Writes raw text, bypassing `writeJSON`, to get invalid JSON into the store. The file does
  // exist, so the unreadable manifest alone explains the fallback.
  store.set(MANIFEST_KEY, '{not json');
  seedFile(`${MEDIA}/s1-audio.mp3`, 'voices');
  expect(resolveMedia(STORED)).toBe(STORED);
});
