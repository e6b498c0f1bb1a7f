/*
 * Follows a PDF import from the button press to onImported or onError, with the picker, file
 * system, network and web view faked. A press opens the picker; once the picked file and the
 * renderer's scripts are at hand, a hidden page is mounted. The tests then play the page's part by
 * calling the onMessage and onError props it was given. The set-up before each test arranges a run
 * that works, so a test for a failing pick or fetch changes that arrangement before it presses the
 * button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';

import { LyricsPdfImporter } from '@/repertoire/LyricsPdfImporter';
import { MAX_IMPORT_ERROR_LENGTH, MAX_IMPORT_MESSAGE_LENGTH, PDF_PAGE_BASE_URL } from '@/repertoire/pdfPage';
import { PDF_IMPORT_TIMEOUT_MS } from '@/repertoire/useLyricsPdfImport';
import { fakeBackend } from '@/test/fakeBackend';
import { CACHE_URI, resetFileSystem, seedFile } from '@/test/fakes/fileSystem';

jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
// Node computes a real SHA-256 in hex, so the code under test gets the true digest of whatever
// text it hashes. The algorithm argument is ignored.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digestStringAsync: async (_algorithm: string, text: string) =>
    require('crypto').createHash('sha256').update(text, 'utf8').digest('hex'),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

type PageProps = {
  source: { html: string; baseUrl: string };
  originWhitelist: string[];
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onMessage: (event: { nativeEvent: { data: unknown } }) => void;
  onError: () => void;
  [prop: string]: unknown;
};

const mockPages: PageProps[] = [];
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return {
    // Recording the props lets a test answer as the page would, and the testID lets it wait for
    // the page to appear and check that it has gone.
    WebView: (props: PageProps) => {
      mockPages.push(props);
      return <View testID="import-page" />;
    },
  };
});

/**
 * This is the same mock function the importer receives, so answers set here reach it.
 */
const picker = jest.requireMock('expo-document-picker') as { getDocumentAsync: jest.Mock };

const BUILD = join(__dirname, '../../node_modules/pdfjs-dist/build');
const PICKED = `${CACHE_URI}/DocumentPicker/paroles.pdf`;

/**
 * The bodies are the real scripts of the installed pdfjs-dist package, served under the paths the
 * importer asks for, so no network is needed.
 */
function serveRenderer(): void {
  fakeBackend.on('GET', '/npm/pdfjs-dist@3.11.174/build/pdf.min.js', { body: readFileSync(join(BUILD, 'pdf.min.js'), 'utf8') });
  fakeBackend.on('GET', '/npm/pdfjs-dist@3.11.174/build/pdf.worker.min.js', {
    body: readFileSync(join(BUILD, 'pdf.worker.min.js'), 'utf8'),
  });
}

/**
 * Without an argument it names the file that beforeEach seeds. Given a path that was not seeded,
 * the pick succeeds but reading the file fails.
 */
function pickedPdf(uri = PICKED) {
  picker.getDocumentAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri, name: 'paroles.pdf', mimeType: 'application/pdf' }],
  });
}

const lastPage = () => {
  const page = mockPages[mockPages.length - 1];
  if (!page) throw new Error('no page shown');
  return page;
};
/**
 * Reads a constant back out of the page's script. From 'var TASK = "text";' it cuts the start and
 * the final semicolon and parses "text" as JSON. The declaration has to begin its line and fit on
 * it; when none is found, JSON.parse throws on the empty rest and the test fails.
 */
const literal = (html: string, name: string) => {
  const line = html.split('\n').find((l) => l.startsWith(`var ${name} = `)) ?? '';
  return JSON.parse(line.slice(`var ${name} = `.length, -1)) as unknown;
};

function show(replacing = false) {
  const onImported = jest.fn();
  const onError = jest.fn();
  render(<LyricsPdfImporter onImported={onImported} onError={onError} replacing={replacing} />);
  return { onImported, onError };
}

/** Presses the button and waits until the hidden page is there. */
async function startImport() {
  fireEvent.press(screen.getByRole('button', { name: 'Importer un PDF' }));
  await screen.findByTestId('import-page');
  // These props stay usable after the page is unmounted, which is how later tests send an answer
  // that comes too late.
  return lastPage();
}

beforeEach(() => {
  serveRenderer();
  seedFile(PICKED, '%PDF-1.4 paroles');
  pickedPdf();
});

afterEach(() => {
  // The array is emptied in place because the mock keeps pushing to this same one. Tests that
  // expect no page compare it with an empty list, so leftovers would fail them.
  mockPages.length = 0;
  resetFileSystem();
  jest.useRealTimers();
});

test('the label says the import adds when the editor already holds lyrics', () => {
  show(true);
  expect(screen.getByRole('button', { name: 'Importer un PDF (ajouter)' })).toBeTruthy();
});

test('a picked PDF goes to a hidden page that reads its text with eval off, and the text is handed over', async () => {
  const { onImported, onError } = show();
  const page = await startImport();

  // The picker is asked for a copy in the cache, and PICKED lies under the cache folder for that
  // reason.
  expect(picker.getDocumentAsync).toHaveBeenCalledWith(
    expect.objectContaining({ type: 'application/pdf', copyToCacheDirectory: true }),
  );
  expect(literal(page.source.html, 'TASK')).toBe('text');
  expect(literal(page.source.html, 'SOURCE')).toEqual({
    kind: 'data',
    base64: Buffer.from('%PDF-1.4 paroles').toString('base64'),
  });
  expect(page.source.html).toContain('isEvalSupported: false');
  expect(page.source.html).not.toMatch(/unsafe-eval/);
  // The PDF travels inside the page as base64, so the page can do its work with all connections
  // forbidden.
  expect(page.source.html).toMatch(/connect-src 'none'/);
  // The button shows it is busy and ignores presses meanwhile.
  expect(screen.getByRole('button', { name: 'Importer un PDF' }).props.accessibilityState).toMatchObject({ busy: true });
  // The second press comes while the page is still open, and the picker count has to stay at 1.
  fireEvent.press(screen.getByRole('button', { name: 'Importer un PDF' }));
  expect(picker.getDocumentAsync).toHaveBeenCalledTimes(1);

  act(() => page.onMessage({ nativeEvent: { data: JSON.stringify({ ok: true, text: '1. A B\n\nRef. C' }) } }));
  expect(onImported).toHaveBeenCalledWith('1. A B\n\nRef. C');
  expect(onError).not.toHaveBeenCalled();
  expect(screen.queryByTestId('import-page')).toBeNull();
});

test('the hidden page admits only itself and can reach no file, window or other address', async () => {
  show();
  const page = await startImport();
  expect(page.source.baseUrl).toBe(PDF_PAGE_BASE_URL);
  expect(page.originWhitelist).toEqual(['*']);
  expect(page.onShouldStartLoadWithRequest({ url: PDF_PAGE_BASE_URL })).toBe(true);
  // Checked here through the importer as well, so these limits hold for the page it really mounts.
  for (const url of ['https://evil.test/', 'file:///data/user/0/app.kez/files/', 'javascript:alert(1)']) {
    expect(page.onShouldStartLoadWithRequest({ url })).toBe(false);
  }
  expect(page).toMatchObject({
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    domStorageEnabled: false,
  });
});

test('without an answer within the time limit the import fails with "timeout", and a late answer is ignored', async () => {
  // The fake clock has to be in place before the import starts; a time limit set on the real clock
  // would not move with the advances below.
  jest.useFakeTimers();
  const { onImported, onError } = show();
  const page = await startImport();

  // One millisecond short of the limit nothing may be reported, and the next one brings the error.
  // The async advance also lets pending promises settle.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(PDF_IMPORT_TIMEOUT_MS - 1);
  });
  expect(onError).not.toHaveBeenCalled();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(onError).toHaveBeenCalledWith('Lecture du PDF impossible. (timeout)');
  expect(screen.queryByTestId('import-page')).toBeNull();

  // Sent through the props kept from the page that is already gone. Neither callback may run
  // again.
  act(() => page.onMessage({ nativeEvent: { data: JSON.stringify({ ok: true, text: 'trop tard' }) } }));
  expect(onImported).not.toHaveBeenCalled();
  expect(onError).toHaveBeenCalledTimes(1);
  // Ready for a new import.
  expect(screen.getByRole('button', { name: 'Importer un PDF' }).props.accessibilityState).toMatchObject({ busy: false });
});

test('an answer stops the time limit', async () => {
  jest.useFakeTimers();
  const { onError } = show();
  const page = await startImport();
  act(() => page.onMessage({ nativeEvent: { data: JSON.stringify({ ok: true, text: 'Alléluia' }) } }));
  // Twice the limit passes after the answer. A timer left running would report "timeout" on top of
  // a successful import.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(PDF_IMPORT_TIMEOUT_MS * 2);
  });
  expect(onError).not.toHaveBeenCalled();
});

/**
 * The text alone is as long as the whole message may be, so the JSON around it takes the message
 * over the limit.
 */
const LONG = 'x'.repeat(MAX_IMPORT_MESSAGE_LENGTH);

// An answer counts when it is a JSON object whose ok is a real boolean with a matching string:
// text for true, error for false. Other shapes end in "parse", so the string 'true' and the number
// 42 are refused. Blank text is a valid answer with a message of its own. In a failure text, the
// line break and control character between "bad" and "thing" come out as one space.
test.each([
  ['text that is not JSON', 'pas du JSON', 'Lecture du PDF impossible. (parse)'],
  ['a message too long to read', JSON.stringify({ ok: true, text: LONG }), 'Lecture du PDF impossible. (parse)'],
  ['a success without text', JSON.stringify({ ok: true, text: 42 }), 'Lecture du PDF impossible. (parse)'],
  ['an ok that is only truthy', JSON.stringify({ ok: 'true', text: 'A' }), 'Lecture du PDF impossible. (parse)'],
  ['a JSON list', '[1,2]', 'Lecture du PDF impossible. (parse)'],
  ['a value that is not text', 12, 'Lecture du PDF impossible. (parse)'],
  ['the renderer’s failure', JSON.stringify({ ok: false, error: 'Invalid PDF structure.' }), 'Lecture du PDF impossible. (Invalid PDF structure.)'],
  [
    'a failure with line breaks and control characters',
    JSON.stringify({ ok: false, error: 'bad\n\u0007thing' }),
    'Lecture du PDF impossible. (bad thing)',
  ],
  ['a failure without its text', JSON.stringify({ ok: false }), 'Lecture du PDF impossible. (parse)'],
  ['blank text', JSON.stringify({ ok: true, text: '  \n ' }), 'Aucun texte trouvé dans ce PDF.'],
])('the page’s answer is untrusted: %s gives the right error', async (_case, data, shown) => {
  const { onImported, onError } = show();
  const page = await startImport();
  act(() => page.onMessage({ nativeEvent: { data } }));
  expect(onError).toHaveBeenCalledWith(shown);
  expect(onImported).not.toHaveBeenCalled();
});

test('a failure text from the page is cut short before it is shown', async () => {
  const { onError } = show();
  const page = await startImport();
  // The 5000 letters have to exceed the error limit while the whole message stays within the
  // message limit; otherwise the result would be "parse" and the cut would go untested.
  act(() => page.onMessage({ nativeEvent: { data: JSON.stringify({ ok: false, error: 'e'.repeat(5000) }) } }));
  expect(onError).toHaveBeenCalledWith(`Lecture du PDF impossible. (${'e'.repeat(MAX_IMPORT_ERROR_LENGTH)})`);
});

test('the imported text loses its control characters and carriage returns', async () => {
  const { onImported } = show();
  const page = await startImport();
  // The null character vanishes without leaving a space, so A and B join up, and the Windows line
  // end becomes a plain one. Line feeds have to survive because they separate the lines and
  // stanzas of the lyrics.
  act(() => page.onMessage({ nativeEvent: { data: JSON.stringify({ ok: true, text: 'A\u0000B\r\nC' }) } }));
  expect(onImported).toHaveBeenCalledWith('AB\nC');
});

// The first answer settles the import. The load error and second answer arrive through the old
// props and must not reach either callback.
test('only the first outcome counts: a load error after an answer changes nothing', async () => {
  const { onImported, onError } = show();
  const page = await startImport();
  act(() => page.onMessage({ nativeEvent: { data: JSON.stringify({ ok: true, text: 'A' }) } }));
  act(() => page.onError());
  act(() => page.onMessage({ nativeEvent: { data: JSON.stringify({ ok: true, text: 'B' }) } }));
  expect(onImported).toHaveBeenCalledTimes(1);
  expect(onError).not.toHaveBeenCalled();
});

test('a page that fails to load ends in "webview"', async () => {
  const { onError } = show();
  const page = await startImport();
  act(() => page.onError());
  expect(onError).toHaveBeenCalledWith('Lecture du PDF impossible. (webview)');
});

test('a cancelled pick leaves the button as it was, with no message', async () => {
  picker.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
  const { onImported, onError } = show();
  // startImport would wait for a page that does not come here. The async act lets the picker's
  // promise settle before the checks.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Importer un PDF' }));
  });
  expect(onImported).not.toHaveBeenCalled();
  expect(onError).not.toHaveBeenCalled();
  expect(screen.queryByTestId('import-page')).toBeNull();
  expect(screen.getByRole('button', { name: 'Importer un PDF' }).props.accessibilityState).toMatchObject({ busy: false });
});

// Each arrange function overrides what beforeEach set up, so it has to run before the press. A
// rejected picker and an unreadable file share the code "pick".
test.each([
  ['the picker fails', () => picker.getDocumentAsync.mockRejectedValue(new Error('picker gone'))],
  ['the picked file cannot be read', () => pickedPdf(`${CACHE_URI}/DocumentPicker/missing.pdf`)],
])('when %s the import ends in "pick" before any page', async (_case, arrange) => {
  arrange();
  const { onError } = show();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Importer un PDF' }));
  });
  expect(onError).toHaveBeenCalledWith('Lecture du PDF impossible. (pick)');
  expect(mockPages).toEqual([]);
});

test('without the renderer’s scripts the import fails before any page is shown', async () => {
  // beforeEach has already served the scripts, so the backend is reset and cut off here. The
  // picked file is still seeded, which is why the failure is "renderer" and not "pick".
  fakeBackend.reset();
  fakeBackend.unreachable = true;
  const { onError } = show();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Importer un PDF' }));
  });
  expect(onError).toHaveBeenCalledWith('Lecture du PDF impossible. (renderer)');
  expect(mockPages).toEqual([]);
});
