/*
 * Checks how names become file names, how a file is copied to the cache under a readable name, and
 * how it is handed to the share sheet. `sanitizeFileName` only tidies a title, while
 * `safeFileSegment` makes a name fit to be a single path segment. `stageNamedCopy` must keep its
 * copy directly inside the cache directory whatever base name and extension it gets. These tests
 * seed a fake file system, call the helper and read the result back; the `shareFile` tests load
 * the module afresh with a fake sharing service.
 */
import {
  isPlainFileSegment,
  safeFileSegment,
  sanitizeFileName,
  stageNamedCopy,
} from '@/playback/files';
import {
  CACHE_URI,
  DOCUMENT_URI,
  allFiles,
  fileText,
  isDirectoryAt,
  pathOf,
  resetFileSystem,
  seedDirectory,
  seedFile,
} from '@/test/fakes/fileSystem';

jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));

// The missing-source test expects no files at all, so nothing seeded by an earlier test may
// remain.
afterEach(() => {
  resetFileSystem();
});

describe('sanitizeFileName', () => {
  // Forbidden characters turn into spaces, runs of white space shrink to one space and the ends
  // are trimmed, so `a\b/c` becomes `a b c`. The fallback is used when nothing is left. Two dots
  // come through unchanged, so the result is not yet fit to be a path segment.
  test.each([
    ['  Chant / du : soir?  ', 'paroles', 'Chant du soir'],
    ['???', 'paroles', 'paroles'],
    ['Chant  \tfinal', 'paroles', 'Chant final'],
    ['a\\b/c:d*e?f"g<h>i|j', 'x', 'a b c d e f g h i j'],
    ['Ave Maria (Caccini) v2.1', 'x', 'Ave Maria (Caccini) v2.1'],
    ['Été à Noël', 'x', 'Été à Noël'],
    ['', 'fichier', 'fichier'],
    ['   ', 'fichier', 'fichier'],
    ['..', 'fichier', '..'],
  ])('%j with fallback %j gives %j', (name, fallback, expected) => {
    expect(sanitizeFileName(name, fallback)).toBe(expected);
  });

  test('never fails on a value that is not text', () => {
    expect(sanitizeFileName(undefined as unknown as string, 'paroles')).toBe('paroles');
  });
});

describe('plain file segments', () => {
  // A percent sign alone is no reason to change a name: `%20` decodes to a harmless space, and the
  // malformed escape in `100%.mp3` must not throw. Leading dots are fine as long as the whole name
  // is not one or two dots.
  test.each([
    'audio.mp3',
    's1-instrumental.m4a',
    'Chant%20du%20soir.pdf',
    'Été à Noël.pdf',
    '.hidden',
    '...x',
    '100%.mp3',
  ])('%j stays as it is', (name) => {
    expect(isPlainFileSegment(name)).toBe(true);
    expect(safeFileSegment(name)).toBe(name);
  });

  // A name is judged by what it can decode to, over several rounds: `%252e%252e` gives `%2e%2e`,
  // which gives two dots. Checking the raw text alone would let it through.
  test.each([
    ['a dot', '.'],
    ['two dots', '..'],
    ['nothing', ''],
    ['a slash', 'a/b'],
    ['a backslash', 'a\\b'],
    ['a NUL', 'a\u0000b'],
    ['a line feed', 'a\nb'],
    ['a DEL', 'a\u007fb'],
    ['an encoded slash', 'a%2Fb'],
    ['an encoded backslash', 'a%5cb'],
    ['encoded dots', '%2e%2e'],
    ['half-encoded dots', '.%2E'],
    ['double-encoded dots', '%252e%252e'],
    ['a triple-encoded slash', '..%2525252F..'],
    ['an encoded NUL', 'a%00.mp3'],
    ['an overlong slash', 'a%C0%AFb'],
  ])('a name with %s is made plain', (_, name) => {
    expect(isPlainFileSegment(name)).toBe(false);
    // The replacement name itself is left open; what counts is that it passes the same check as
    // any plain name.
    const safe = safeFileSegment(name);
    expect(isPlainFileSegment(safe)).toBe(true);
    // The resolved path has to be the cache path plus exactly this segment, which fails if part of
    // the name acts as a separator or a step upwards.
    expect(pathOf(`${CACHE_URI}/${safe}`)).toBe(`${pathOf(CACHE_URI)}/${safe}`);
  });
});

describe('stageNamedCopy', () => {
  const source = `${DOCUMENT_URI}/media/s1-audio.mp3`;

  test('copies the file into the cache directory under the name and extension', () => {
    seedFile(source, 'recording');
    const copy = stageNamedCopy(source, 'Ave Maria', 'mp3');
    expect(copy).toBe(`${CACHE_URI}/Ave Maria.mp3`);
    expect(fileText(copy)).toBe('recording');
    expect(fileText(source)).toBe('recording');
  });

  // An empty and an omitted extension behave alike: no dot is added after the base name.
  test('without an extension the base name alone is used', () => {
    seedFile(source, 'recording');
    expect(stageNamedCopy(source, 'Ave Maria', '')).toBe(`${CACHE_URI}/Ave Maria`);
    expect(stageNamedCopy(source, 'Gloria')).toBe(`${CACHE_URI}/Gloria`);
  });

  // The file left by the first call must not make the second one fail or return old content.
  test('staging twice under one name replaces the earlier copy', () => {
    seedFile(source, 'first');
    stageNamedCopy(source, 'Gloria', 'pdf');
    seedFile(source, 'second');
    const copy = stageNamedCopy(source, 'Gloria', 'pdf');
    expect(fileText(copy)).toBe('second');
  });

  // The caller still gets a URI it can pass on, and no empty file is left in the cache.
  test('a missing source gives the source URI back', () => {
    expect(stageNamedCopy(source, 'Gloria', 'pdf')).toBe(source);
    expect(allFiles()).toEqual([]);
  });

  // Replacing applies to files only. Clearing the way here would delete the folder together with
  // `inside.txt`.
  test('a folder with the copy\'s name is left in place and the source is shared instead', () => {
    seedFile(source, 'recording');
    seedDirectory(`${CACHE_URI}/Gloria.pdf`);
    seedFile(`${CACHE_URI}/Gloria.pdf/inside.txt`, 'keep');
    expect(stageNamedCopy(source, 'Gloria', 'pdf')).toBe(source);
    expect(isDirectoryAt(`${CACHE_URI}/Gloria.pdf`)).toBe(true);
    expect(fileText(`${CACHE_URI}/Gloria.pdf/inside.txt`)).toBe('keep');
  });

  // Both arguments end up in the path, so each is tried with climbs, encoded climbs and odd
  // characters. The final name is not fixed by the test, only where the copy lands and what stays
  // untouched.
  test.each([
    ['a base name of two dots', '..', 'pdf'],
    ['a base name that climbs out', '../../files/media/s1-audio', 'mp3'],
    ['an encoded climb in the base name', '..%2F..%2Ffiles%2Fmedia%2Fs1-audio', 'mp3'],
    ['an extension that climbs out', 'Gloria', 'mp3/../../../files/media/s1-audio.mp3'],
    ['an encoded extension', 'Gloria', 'mp3%2F..%2F..%2Fsecret'],
    ['a backslash in the extension', 'Gloria', 'mp3\\..\\..\\secret'],
    ['an empty base name', '', ''],
    ['a NUL in the base name', 'Glo\u0000ria', 'pdf'],
  ])('%s: the copy stays one file directly inside the cache directory', (_, base, ext) => {
    seedFile(source, 'recording');
    seedFile(`${DOCUMENT_URI}/secret`, 'secret');
    const copy = stageNamedCopy(source, base, ext);
    const copyPath = pathOf(copy);
    // Cutting at the last slash gives the copy's parent directory, which must be the cache
    // directory itself and not a folder below it.
    expect(copyPath.slice(0, copyPath.lastIndexOf('/'))).toBe(pathOf(CACHE_URI));
    expect(fileText(copy)).toBe('recording');
    // Guards against a target that resolves to the source, where clearing the old copy first would
    // destroy the recording.
    expect(fileText(source)).toBe('recording');
    expect(fileText(`${DOCUMENT_URI}/secret`)).toBe('secret');
    expect(isDirectoryAt(CACHE_URI)).toBe(true);
  });
});

describe('shareFile', () => {
  type FilesModule = typeof import('@/playback/files');
  type FakeSharing = { isAvailableAsync: jest.Mock; shareAsync: jest.Mock };

  /**
   * Runs `body` against a fresh copy of the module with the given sharing service
   * ("missing" when the build lacks it). The service is loaded at the moment of use,
   * so every call has to happen inside the isolated registry.
   */
  async function withSharing(sharing: FakeSharing | 'missing', body: (files: FilesModule) => Promise<void>) {
    await jest.isolateModulesAsync(async () => {
      // `doMock` is not lifted to the top of the file as `mock` is, so the factory can use
      // `sharing`. Throwing from the factory makes the `require` itself fail, as it does when the
      // native module is absent.
      jest.doMock('expo-sharing', () => {
        if (sharing === 'missing') throw new Error("Cannot find native module 'ExpoSharing'");
        return sharing;
      });
      await body(require('@/playback/files'));
    });
  }

  // Each call builds new mocks, the default `share` included, so call counts do not carry over
  // between tests.
  const fakeSharing = (available: boolean, share: jest.Mock = jest.fn().mockResolvedValue(undefined)): FakeSharing => ({
    isAvailableAsync: jest.fn().mockResolvedValue(available),
    shareAsync: share,
  });

  // The option is called `uti` on the way in and must reach `shareAsync` as `UTI`, the key that
  // `expo-sharing` reads.
  test('opens the share sheet with the MIME type, title and type identifier', async () => {
    const sharing = fakeSharing(true);
    await withSharing(sharing, async ({ shareFile }) => {
      await shareFile('file:///x/Gloria.pdf', { mimeType: 'application/pdf', dialogTitle: 'Gloria', uti: '.pdf' });
    });
    expect(sharing.shareAsync).toHaveBeenCalledWith('file:///x/Gloria.pdf', {
      mimeType: 'application/pdf',
      dialogTitle: 'Gloria',
      UTI: '.pdf',
    });
  });

  // A service that is present but reports itself unavailable ends quietly; only a service that
  // cannot be loaded is an error.
  test('does nothing, without an error, when the phone reports sharing as unavailable', async () => {
    const sharing = fakeSharing(false);
    await withSharing(sharing, async ({ shareFile }) => {
      await expect(shareFile('file:///x/Gloria.pdf')).resolves.toBeUndefined();
    });
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });

  // A failure of the sheet keeps its own message, so a caller can tell it from
  // `sharing_unavailable`.
  test('the share sheet\'s own error passes through', async () => {
    const sharing = fakeSharing(true, jest.fn().mockRejectedValue(new Error('activity failed')));
    await withSharing(sharing, async ({ shareFile }) => {
      await expect(shareFile('file:///x/Gloria.pdf')).rejects.toThrow('activity failed');
    });
  });

  // The loading error is replaced by a fixed code, so callers need not match the text of the
  // native module's message.
  test('fails with "sharing_unavailable" when the build has no sharing service', async () => {
    await withSharing('missing', async ({ shareFile }) => {
      await expect(shareFile('file:///x/Gloria.pdf')).rejects.toThrow('sharing_unavailable');
    });
  });
});
