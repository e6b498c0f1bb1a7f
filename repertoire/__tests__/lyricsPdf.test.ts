/*
 * Follows lyrics from the HTML page to the shared PDF. The page tests work on the markup alone,
 * checking its structure and that typed text never turns into tags. The export tests run against
 * an in-memory file system and mocked print and share modules, and follow the file from the
 * printed path to the named copy that is shared. Each test starts with a working printer and share
 * sheet, then breaks the one it is about.
 */
import { downloadBaseName } from '@/playback/files';
import { exportLyricsPdf } from '@/repertoire/lyricsPdf';
import { escapeHtml, lyricsHtml } from '@/repertoire/lyricsPage';
import { CACHE_URI, allFiles, fileText, resetFileSystem, seedFile } from '@/test/fakes/fileSystem';

// Jest lifts these calls above the imports, so the factory has to require the fake itself instead
// of using an imported name.
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));

/**
 * These are the same mock objects the export code receives, so behaviour set here takes effect
 * there.
 */
const sharing = jest.requireMock('expo-sharing') as { isAvailableAsync: jest.Mock; shareAsync: jest.Mock };
const print = jest.requireMock('expo-print') as { printToFileAsync: jest.Mock };

const PRINTED = `${CACHE_URI}/Print/7f3a.pdf`;
let printedPages: string[] = [];

beforeEach(() => {
  printedPages = [];
  print.printToFileAsync.mockImplementation(async ({ html }: { html: string }) => {
    printedPages.push(html);
    // Each print overwrites the same path with its running number, so "%PDF 2" in a copy shows
    // that it came from the second print.
    seedFile(PRINTED, `%PDF ${printedPages.length}`);
    return { uri: PRINTED, numberOfPages: 1 };
  });
  sharing.isAvailableAsync.mockResolvedValue(true);
  sharing.shareAsync.mockResolvedValue(undefined);
});

afterEach(() => {
  // This clears the recorded calls but keeps the implementations. The defaults set again before
  // each test are what undo a rejection left by the previous one.
  jest.clearAllMocks();
  resetFileSystem();
});

/** The page's body without its tags, as a reader of the PDF sees it. */
function visibleText(html: string): string {
  // Starting at the body leaves out the document title in the head.
  const body = html.slice(html.indexOf('<body>'));
  // The tags go first, while typed angle brackets are still escaped. The ampersand is decoded
  // last: "&amp;lt;" has to end as the typed "&lt;", and the other order would turn it into "<".
  return body
    .replace(/<br>/g, '\n')
    .replace(/<[^>]*>/g, '|')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

describe('the lyrics page', () => {
  test('shows the title, the subtitle, the rule and each stanza with its label', () => {
    const html = lyricsHtml({
      title: 'Chant du soir',
      subtitle: 'Anonyme · J. Rakoto',
      lines: ['1. Line a', 'Line b', '', 'Ref.', 'Line c', '', 'Free stanza'],
    });
    expect(html).toContain('<h1>Chant du soir</h1>');
    expect(html).toContain('<p class="subtitle">Anonyme · J. Rakoto</p>');
    expect(html).toContain('<hr>');
    expect(html).toContain('<section class="block"><div class="label">Couplet 1</div><p>Line a<br>Line b</p></section>');
    expect(html).toContain('<section class="block chorus"><div class="label">Refrain</div><p>Line c</p></section>');
    expect(html).toContain('<section class="block"><p>Free stanza</p></section>');
  });

  test('lyrics without any section give the title, the subtitle and the rule only', () => {
    const html = lyricsHtml({ title: 'Vide', subtitle: 'Auteur', lines: ['', '   '] });
    expect(html).not.toContain('<section');
    expect(html.slice(html.indexOf('<body>'))).toBe('<body><h1>Vide</h1><p class="subtitle">Auteur</p><hr></body></html>');
  });

  test('an empty subtitle leaves no subtitle line', () => {
    expect(lyricsHtml({ title: 'T', subtitle: '', lines: [] })).not.toContain('subtitle"');
  });

  // The values cover an element, a closing title tag, a quote that could end an attribute, text
  // that already holds entities, a style block and a comment left open.
  const hostile = [
    '<b>bold</b>',
    '</title><script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    '&lt;already escaped&gt;',
    "<style>body{display:none}</style>",
    '<!-- comment',
  ];

  test.each(hostile)('the text %j shows literally wherever it is placed', (value) => {
    const html = lyricsHtml({ title: value, subtitle: value, lines: [value], documentTitle: value });
    // The markup is the page's own, tag for tag, whatever the member typed.
    const tags = (page: string) => page.match(/<[^>]*>/g);
    expect(tags(html)).toEqual(tags(lyricsHtml({ title: 'x', subtitle: 'x', lines: ['x'], documentTitle: 'x' })));
    const text = visibleText(html);
    // Three pieces match: title, subtitle and the one line. The document title holds the value too
    // but lies before the body.
    expect(text.split('|').filter((piece) => piece === value)).toHaveLength(3);
  });

  test('escaping changes the four characters and nothing else', () => {
    expect(escapeHtml(`a&b<c>d"e'f é\u2028`)).toBe(`a&amp;b&lt;c&gt;d&quot;e'f é\u2028`);
  });

  test('the page runs nothing and loads nothing', () => {
    const html = lyricsHtml({ title: 'T', lines: ['x'] });
    // The policy refuses every kind of load by default and allows only inline styles.
    expect(html).toContain(`content="default-src 'none'; style-src 'unsafe-inline'"`);
    expect(html).not.toMatch(/<script|src=|href=/i);
  });
});

describe('downloadBaseName', () => {
  // A blank or null author adds neither a name nor a hyphen; both parts are trimmed before they
  // are joined.
  test.each([
    [' Gloria ', '  ', 'Gloria'],
    ['Gloria', 'Anonyme', 'Gloria-Anonyme'],
    ['  Chant du soir ', ' Anonyme ', 'Chant du soir-Anonyme'],
    ['Gloria', null, 'Gloria'],
  ])('%j by %j gives %j', (title, author, expected) => {
    expect(downloadBaseName(title, author)).toBe(expected);
  });
});

describe('exportLyricsPdf', () => {
  test('prints the page, shares a copy named after the file name and keeps the printed file', async () => {
    await exportLyricsPdf({ title: 'Chant du soir', subtitle: 'Anonyme', lines: ['Ref. Alléluia'], fileBaseName: 'Chant du soir-Anonyme' });

    expect(printedPages[0]).toContain('<h1>Chant du soir</h1>');
    // What is shared is the named copy, not the printer's own file at PRINTED.
    expect(sharing.shareAsync).toHaveBeenCalledWith(`${CACHE_URI}/Chant du soir-Anonyme.pdf`, {
      mimeType: 'application/pdf',
      dialogTitle: 'Chant du soir',
      UTI: '.pdf',
    });
    expect(fileText(`${CACHE_URI}/Chant du soir-Anonyme.pdf`)).toBe('%PDF 1');
  });

  // Only an undefined file name falls back to the title. An empty one is taken as given and ends
  // as "paroles", even though the title would do. In the first row the colon and question mark go
  // and the double blank left behind becomes one.
  test.each([
    ['no file name', undefined, 'Chant : du soir?', 'Chant du soir.pdf'],
    ['an empty file name', '', 'Chant du soir', 'paroles.pdf'],
    ['a file name of reserved characters only', '???', 'Chant', 'paroles.pdf'],
  ])('with %s the copy is named from the title or "paroles"', async (_case, fileBaseName, title, expected) => {
    await exportLyricsPdf({ title, lines: ['x'], fileBaseName });
    expect(sharing.shareAsync.mock.calls[0]?.[0]).toBe(`${CACHE_URI}/${expected}`);
  });

  test('exporting twice with the same title replaces the earlier copy', async () => {
    await exportLyricsPdf({ title: 'Gloria', lines: ['a'] });
    await exportLyricsPdf({ title: 'Gloria', lines: ['b'] });
    expect(fileText(`${CACHE_URI}/Gloria.pdf`)).toBe('%PDF 2');
    // Two exports leave one copy and the printed file, which stays where it was. The fake lists
    // plain paths, hence the removed scheme.
    expect(allFiles().filter((path) => path.endsWith('.pdf'))).toEqual([
      `${CACHE_URI.replace('file://', '')}/Gloria.pdf`,
      `${CACHE_URI.replace('file://', '')}/Print/7f3a.pdf`,
    ]);
  });

  test('a failed print fails with "export_failed" and shares nothing', async () => {
    print.printToFileAsync.mockRejectedValue(new Error('WebView crashed'));
    // The printer's own message is replaced by the code.
    await expect(exportLyricsPdf({ title: 'T', lines: [] })).rejects.toThrow('export_failed');
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });

  test('a phone without sharing gets no share sheet and no error', async () => {
    sharing.isAvailableAsync.mockResolvedValue(false);
    await expect(exportLyricsPdf({ title: 'T', lines: [] })).resolves.toBeUndefined();
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });

  test("the share sheet's own failure comes through unchanged", async () => {
    sharing.shareAsync.mockRejectedValue(new Error('Activity gone'));
    await expect(exportLyricsPdf({ title: 'T', lines: [] })).rejects.toThrow('Activity gone');
  });

  test.each([
    ['expo-print', 'print_unavailable'],
    ['expo-sharing', 'sharing_unavailable'],
  ])('without the %s module it fails with %j', async (moduleName, code) => {
    // The module imported at the top is already tied to working mocks. Clearing the registry makes
    // the require below load it again, against the factories set here.
    jest.resetModules();
    // The sharing row needs a print that succeeds, so that only the share module can fail. In the
    // print row the next call replaces this stub.
    jest.doMock('expo-print', () => ({ printToFileAsync: async () => ({ uri: PRINTED }) }));
    jest.doMock(moduleName, () => {
      throw new Error(`Cannot find native module '${moduleName}'`);
    });
    const { exportLyricsPdf: fresh } = require('@/repertoire/lyricsPdf') as typeof import('@/repertoire/lyricsPdf');
    await expect(fresh({ title: 'T', lines: [] })).rejects.toThrow(code);
  });
});
