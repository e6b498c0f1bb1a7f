/*
 * Tests the stored state behind offline media without any download: the sum of the sizes in the
 * manifest, the removal of copies and manifest, the Wi-Fi-only setting and the listeners. Where a
 * test needs earlier state it writes the manifest or seeds files directly, then reads the outcome
 * back through the store, the fake file system or the module's own getters.
 */
import { readJSON, writeJSON } from '@/core/store';
import {
  MANIFEST_KEY,
  bytesUsed,
  isWifiOnly,
  removeAll,
  setWifiOnly,
  subscribeMedia,
} from '@/playback/offlineMedia';
import { DOCUMENT_URI, fileText, isDirectoryAt, resetFileSystem, seedFile } from '@/test/fakes/fileSystem';

jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));

const MEDIA = `${DOCUMENT_URI}/media`;

afterEach(() => {
  resetFileSystem();
});

test('bytesUsed adds up the entries, a missing size counting 0', () => {
  writeJSON(MANIFEST_KEY, {
    a: { localName: 'a', etag: null, bytes: 1200, at: 1 },
    b: { localName: 'b', etag: null, at: 1 },
    c: { localName: 'c', etag: null, bytes: 34, at: 1 },
  });
  // 1200 + 0 + 34. Adding the missing size of b as it is would make the sum NaN.
  expect(bytesUsed()).toBe(1234);
});

test('removeAll with nothing stored: no error, the listeners run and nothing is used', () => {
  const listener = jest.fn();
  const unsubscribe = subscribeMedia(listener);
  expect(() => removeAll()).not.toThrow();
  unsubscribe();
  expect(listener).toHaveBeenCalled();
  expect(bytesUsed()).toBe(0);
});

test('removeAll deletes the media folder and the manifest, and leaves other files', () => {
  writeJSON(MANIFEST_KEY, { a: { localName: 'a.mp3', etag: null, bytes: 5, at: 1 } });
  seedFile(`${MEDIA}/a.mp3`, 'audio');
  seedFile(`${DOCUMENT_URI}/other.txt`, 'other');
  removeAll();
  expect(isDirectoryAt(MEDIA)).toBe(false);
  expect(readJSON(MANIFEST_KEY)).toBeNull();
  expect(fileText(`${DOCUMENT_URI}/other.txt`)).toBe('other');
});

test('Wi-Fi only is off until set, and setting it runs no listener', () => {
  const listener = jest.fn();
  const unsubscribe = subscribeMedia(listener);
  expect(isWifiOnly()).toBe(false);
  setWifiOnly(true);
  expect(isWifiOnly()).toBe(true);
  setWifiOnly(false);
  expect(isWifiOnly()).toBe(false);
  unsubscribe();
  expect(listener).not.toHaveBeenCalled();
});

test('an unsubscribed listener is not called again', () => {
  const listener = jest.fn();
  // subscribeMedia returns the unsubscribe function, and the second pair of parentheses calls it
  // at once.
  subscribeMedia(listener)();
  removeAll();
  expect(listener).not.toHaveBeenCalled();
});
