/*
 * Checks how the sheet view picks a source, builds the page for the web view and reacts to what
 * that page reports. The web view is a mock that records its props, so a test reads the generated
 * HTML from the newest record and plays the page's part by calling onMessage or onError. Most
 * tests need the PDF renderer's scripts, which the fake backend serves from the installed package;
 * the first one runs without them.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';

import { PdfView } from '@/repertoire/PdfView';
import { PDF_PAGE_BASE_URL } from '@/repertoire/pdfPage';
import { fakeBackend } from '@/test/fakeBackend';
import { DOCUMENT_URI, resetFileSystem, seedFile } from '@/test/fakes/fileSystem';

jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  // Computes a real SHA-256 with Node's crypto module, in hex, so a digest depends on the script's
  // text just as it does on the phone.
  digestStringAsync: async (_algorithm: string, text: string) =>
    require('crypto').createHash('sha256').update(text, 'utf8').digest('hex'),
}));

type PageProps = {
  source: { html: string; baseUrl: string };
  originWhitelist: string[];
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onMessage: (event: { nativeEvent: { data: unknown } }) => void;
  onError: () => void;
  [prop: string]: unknown;
};

// The web view is the phone's own component; here it only records what the view hands it.
const mockPages: PageProps[] = [];
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return {
    WebView: (props: PageProps) => {
      mockPages.push(props);
      return <View testID="pdf-page" />;
    },
  };
});

const BUILD = join(__dirname, '../../node_modules/pdfjs-dist/build');
/**
 * Read from node_modules when the tests load, so the package has to be installed with these build
 * files.
 */
const MAIN = readFileSync(join(BUILD, 'pdf.min.js'), 'utf8');
const WORKER = readFileSync(join(BUILD, 'pdf.worker.min.js'), 'utf8');

/** The renderer's real scripts, from the pinned download address. */
function serveRenderer(): void {
  fakeBackend.on('GET', '/npm/pdfjs-dist@3.11.174/build/pdf.min.js', { body: MAIN });
  fakeBackend.on('GET', '/npm/pdfjs-dist@3.11.174/build/pdf.worker.min.js', { body: WORKER });
}

const LOCAL = `${DOCUMENT_URI}/media/s1-sheet.pdf`;
const REMOTE = 'https://media.test/org-1/s1-sheet.pdf';
const lastPage = () => mockPages[mockPages.length - 1] as PageProps;
/**
 * Finds the line "var SOURCE = {...};" in the page's script, cuts off the assignment and the
 * closing semicolon, and parses the rest. If no such line exists, JSON.parse gets an empty text
 * and throws, which fails the test.
 */
const sourceOf = (page: PageProps) => {
  const line = page.source.html.split('\n').find((l) => l.startsWith('var SOURCE = ')) ?? '';
  return JSON.parse(line.slice('var SOURCE = '.length, -1)) as unknown;
};
/**
 * The spinner has no text or label to search by, so it is found by component type.
 */
const spinnerShown = () => screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator).length > 0;

afterEach(() => {
  // Emptied in place, since the web view mock keeps writing to this same array.
  mockPages.length = 0;
  resetFileSystem();
});

test('without an offline copy, network or stored renderer it says the sheet is unavailable offline', async () => {
  fakeBackend.unreachable = true;
  render(<PdfView fileUri={null} remoteUrl={REMOTE} />);
  expect(await screen.findByText('Partition indisponible hors ligne.')).toBeTruthy();
  expect(screen.queryByTestId('pdf-page')).toBeNull();
});

describe('with the renderer', () => {
  beforeEach(serveRenderer);

  test('draws the offline copy from its bytes and drops the spinner once the page reports', async () => {
    seedFile(LOCAL, '%PDF-1.4 three pages');
    render(<PdfView fileUri={LOCAL} remoteUrl={REMOTE} />);
    expect(spinnerShown()).toBe(true);
    await screen.findByTestId('pdf-page');

    const page = lastPage();
    // The offline copy is preferred although a remote URL is given too, and its bytes travel
    // inside the page as base64 instead of as a file address.
    expect(sourceOf(page)).toEqual({ kind: 'data', base64: Buffer.from('%PDF-1.4 three pages').toString('base64') });
    expect(page.source.html).toContain(MAIN);
    // The page being mounted is not enough: the spinner stays until the page reports that it has
    // drawn.
    expect(spinnerShown()).toBe(true);

    act(() => page.onMessage({ nativeEvent: { data: '{"ok":true}' } }));
    expect(spinnerShown()).toBe(false);
    expect(screen.getByTestId('pdf-page')).toBeTruthy();
  });

  test('the web view admits only its own page and can open no window or file', async () => {
    render(<PdfView fileUri={null} remoteUrl={REMOTE} />);
    await screen.findByTestId('pdf-page');
    const page = lastPage();
    expect(page.source.baseUrl).toBe(PDF_PAGE_BASE_URL);
    // Every URL reaches the check below, so none is handed to the phone's browser.
    expect(page.originWhitelist).toEqual(['*']);
    // The page's own base address must be admitted or it could not load at all. The remote sheet's
    // URL is refused as a navigation, since the page receives it through SOURCE.
    expect(page.onShouldStartLoadWithRequest({ url: PDF_PAGE_BASE_URL })).toBe(true);
    for (const url of ['https://evil.test/', REMOTE, 'file:///data/user/0/app.kez/files/', 'javascript:alert(1)']) {
      expect(page.onShouldStartLoadWithRequest({ url })).toBe(false);
    }
    expect(page).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
    });
  });

  // JSON counts as success when ok is the boolean true. A report without ok, or with the text
  // "true", ends like a failure, and the page is taken away.
  test.each([
    ['reports a failure', '{"ok":false,"error":"Invalid PDF structure."}'],
    ['posts JSON without ok', '{"done":1}'],
    ['posts ok as text', '{"ok":"true"}'],
  ])('a page that %s ends in the reading error', async (_case, data) => {
    render(<PdfView fileUri={null} remoteUrl={REMOTE} />);
    await screen.findByTestId('pdf-page');
    act(() => lastPage().onMessage({ nativeEvent: { data } }));
    expect(screen.getByText('Lecture de la partition impossible.')).toBeTruthy();
    expect(screen.queryByTestId('pdf-page')).toBeNull();
  });

  test('a message that is not JSON only drops the spinner', async () => {
    render(<PdfView fileUri={null} remoteUrl={REMOTE} />);
    await screen.findByTestId('pdf-page');
    // Text that does not parse is no verdict on the sheet, so the page stays and just the waiting
    // ends.
    act(() => lastPage().onMessage({ nativeEvent: { data: 'hello' } }));
    expect(spinnerShown()).toBe(false);
    expect(screen.getByTestId('pdf-page')).toBeTruthy();
  });

  test('a load error of the web view ends in the reading error', async () => {
    render(<PdfView fileUri={null} remoteUrl={REMOTE} />);
    await screen.findByTestId('pdf-page');
    act(() => lastPage().onError());
    expect(screen.getByText('Lecture de la partition impossible.')).toBeTruthy();
  });

  // Having no source and having one that cannot be used give different texts. The unreadable file
  // has no remote URL beside it, so there is nothing to fall back on.
  test.each<[string, string | null, string | null, string]>([
    ['neither a file nor a URL', null, null, 'Aucune partition disponible.'],
    ['an offline copy that cannot be read', `${DOCUMENT_URI}/media/gone.pdf`, null, 'Lecture de la partition impossible.'],
    ['a URL that is not http or https', null, 'javascript:alert(1)', 'Lecture de la partition impossible.'],
  ])('%s shows its text and no page', async (_case, fileUri, remoteUrl, text) => {
    render(<PdfView fileUri={fileUri} remoteUrl={remoteUrl} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('pdf-page')).toBeNull();
  });

  test('an offline copy arriving while the remote page shows replaces it, without the spinner', async () => {
    const view = render(<PdfView fileUri={null} remoteUrl={REMOTE} />);
    await screen.findByTestId('pdf-page');
    expect(sourceOf(lastPage())).toEqual({ kind: 'url', url: REMOTE });
    // Ends the waiting for the first page, so a spinner seen later could come only from the switch
    // to the local file.
    act(() => lastPage().onMessage({ nativeEvent: { data: '{"ok":true}' } }));

    seedFile(LOCAL, '%PDF local');
    view.rerender(<PdfView fileUri={LOCAL} remoteUrl={REMOTE} />);
    // The new source appears after the file has been read, hence the wait. The replacing page has
    // not reported yet, and the spinner must stay away all the same.
    await waitFor(() => expect(sourceOf(lastPage())).toEqual({ kind: 'data', base64: Buffer.from('%PDF local').toString('base64') }));
    expect(spinnerShown()).toBe(false);
  });

  test('a view closed while its file is read applies nothing afterwards', async () => {
    seedFile(LOCAL, '%PDF');
    const errors = jest.spyOn(console, 'error');
    const view = render(<PdfView fileUri={LOCAL} remoteUrl={null} />);
    // Unmounts right after mounting, while reading the file and loading the renderer are still
    // pending.
    view.unmount();
    await act(async () => {
      // Twenty turns of the event loop give those pending steps time to finish. A late result must
      // then neither mount a page nor make React log an error.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    });
    expect(mockPages).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
    // The afterEach here does not restore spies, so this test puts console.error back itself.
    errors.mockRestore();
  });
});
