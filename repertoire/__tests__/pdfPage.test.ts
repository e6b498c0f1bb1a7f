/*
 * Checks the functions that turn a PDF source into one HTML page and that guard the traffic around
 * it: which URLs may be opened, which base address the page loads under, which requests count as
 * the page's own and how its result message is read. The page cases build the HTML and then read
 * its `var` lines back through `literal`, so they compare values instead of markup. `scriptTags`
 * counts the script elements, and HOSTILE_TEXT feeds the escaping, URL and worker cases alike. The
 * pdf.js texts are read from disk when the module loads, so that package must be installed for any
 * case to run.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import {
  MAX_PAGE_ERROR_LENGTH,
  MAX_PAGE_MESSAGE_LENGTH,
  PDF_PAGE_BASE_URL,
  buildHtml,
  httpUrl,
  isOwnPageRequest,
  pageBaseUrlFor,
  readPdfRenderMessage,
  scriptJson,
  type PdfSource,
} from '@/repertoire/pdfPage';

const BUILD = join(__dirname, '../../node_modules/pdfjs-dist/build');
// The renderer's real texts, the ones the app runs.
const realScripts = {
  main: readFileSync(join(BUILD, 'pdf.min.js'), 'utf8'),
  worker: readFileSync(join(BUILD, 'pdf.worker.min.js'), 'utf8'),
};
const small = { main: 'window.pdfjsLib = {};', worker: 'onmessage = function () {};' };

/**
 * Each text breaks a plain embedding in its own way: a closing tag, a comment opener that changes
 * how the HTML parser looks for the script's end, the two line separators older JavaScript rejects
 * in string literals, a quote that ends the string, and a closing tag in capitals, since HTML tag
 * names ignore case.
 */
const HOSTILE_TEXT = [
  '</script><script>alert(1)</script>',
  '<!--<script>',
  '\u2028\u2029',
  '"; alert(1); var x = "',
  '</SCRIPT >',
];

/** The value of one `var NAME = …;` line of the page, read back as the page's script would. */
function literal(html: string, name: string): unknown {
  // Relies on the page writing each value on a single unindented line. The slice drops the prefix
  // and the final semicolon, so `var BRIDGE = "webview";` leaves `"webview"` for JSON.parse.
  const line = html.split('\n').find((l) => l.startsWith(`var ${name} = `));
  if (!line) throw new Error(`no ${name}`);
  return JSON.parse(line.slice(`var ${name} = `.length, -1));
}

/**
 * Tags inside string literals count too, because the HTML parser knows nothing of JavaScript
 * strings. A page with two scripts gives [2, 2]; one leaked `</script><script>` would make it [3,
 * 3].
 */
const scriptTags = (html: string) => [(html.match(/<script/gi) ?? []).length, (html.match(/<\/script/gi) ?? []).length];

describe('scriptJson', () => {
  test.each(HOSTILE_TEXT)('%j reads back unchanged and cannot leave a script element', (value) => {
    const json = scriptJson(value);
    // The characters have to be escaped, not dropped: the parse below must still return the same
    // text.
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(json)).toBe(value);
  });
});

describe('httpUrl', () => {
  // An accepted URL comes back normalised, with outer spaces trimmed and an inner space as %20.
  // Other schemes give null in any letter case, and so does `//cdn.test/a.pdf`, which has no
  // scheme of its own. Values that are not text give null instead of throwing.
  test.each([
    ['https://cdn.test/a.pdf', 'https://cdn.test/a.pdf'],
    ['http://127.0.0.1:9000/s/a b.pdf', 'http://127.0.0.1:9000/s/a%20b.pdf'],
    ['  https://cdn.test/x.pdf ', 'https://cdn.test/x.pdf'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:application/pdf;base64,JVBERi0=', null],
    ['file:///data/user/0/app.kez/files/media/a.pdf', null],
    ['blob:https://cdn.test/1', null],
    ['//cdn.test/a.pdf', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j gives %j', (value, expected) => {
    expect(httpUrl(value)).toBe(expected);
  });
});

describe('buildHtml', () => {
  test('opens a local document from its Base64 text, with eval turned off', () => {
    const html = buildHtml({ scripts: small, source: { kind: 'data', base64: 'JVBERi0xLjQ=' }, bridge: 'webview' });
    expect(literal(html, 'SOURCE')).toEqual({ kind: 'data', base64: 'JVBERi0xLjQ=' });
    expect(literal(html, 'BRIDGE')).toBe('webview');
    expect(literal(html, 'WORKER')).toBe(small.worker);
    expect(html).toContain('isEvalSupported: false');
    // The document's bytes are already in the page, so it needs no connection at all.
    expect(html).toContain("connect-src 'none'");
  });

  test('lets the page fetch a remote document from its origin only', () => {
    const html = buildHtml({ scripts: small, source: { kind: 'url', url: 'https://media.test:8443/o/s1-sheet.pdf?v=2' }, bridge: 'parent' });
    expect(literal(html, 'SOURCE')).toEqual({ kind: 'url', url: 'https://media.test:8443/o/s1-sheet.pdf?v=2' });
    expect(literal(html, 'BRIDGE')).toBe('parent');
    // The origin keeps the port but loses path and query. The semicolon in the expected text
    // proves that no second address follows it.
    expect(html).toContain('connect-src https://media.test:8443;');
  });

  test('the policy forbids eval, other scripts, frames, forms and every other load', () => {
    // An empty Base64 text is accepted, unlike the malformed one refused further down.
    const html = buildHtml({ scripts: small, source: { kind: 'data', base64: '' }, bridge: 'webview' });
    // Without a policy this yields an empty string, which passes the negative check but fails the
    // directive list after it.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(policy).not.toMatch(/unsafe-eval|wasm-unsafe-eval|\*/);
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        "script-src 'unsafe-inline' blob:",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-src 'none'",
        "object-src 'none'",
      ]),
    );
  });

  test("inlines the real renderer and its worker, and only the page's own two scripts run", () => {
    const html = buildHtml({ scripts: realScripts, source: { kind: 'data', base64: 'JVBERi0=' }, bridge: 'webview' });
    // The main text appears in the page verbatim, while the worker travels as a string literal.
    expect(html).toContain(realScripts.main);
    expect(literal(html, 'WORKER')).toBe(realScripts.worker);
    expect(scriptTags(html)).toEqual([2, 2]);
  });

  test.each(HOSTILE_TEXT.map((t) => `https://media.test/${t}.pdf`))('the URL %j stays inside its literal', (url) => {
    const html = buildHtml({ scripts: small, source: { kind: 'url', url }, bridge: 'webview' });
    expect(scriptTags(html)).toEqual([2, 2]);
    expect(literal(html, 'SOURCE')).toEqual({ kind: 'url', url: new URL(url).href });
  });

  test('a worker text that would close its script stays inside its literal', () => {
    // The joined text contains line breaks. Left raw, they would cut the `var WORKER` line short
    // and `literal` could not parse it.
    const worker = HOSTILE_TEXT.join('\n');
    const html = buildHtml({ scripts: { main: small.main, worker }, source: { kind: 'data', base64: '' }, bridge: 'webview' });
    expect(scriptTags(html)).toEqual([2, 2]);
    expect(literal(html, 'WORKER')).toBe(worker);
  });

  test.each<[string, PdfSource]>([
    ['Base64 that is not Base64', { kind: 'data', base64: '"</script><script>alert(1)</script>' }],
    ['a script URL', { kind: 'url', url: 'javascript:alert(1)' }],
    ['a file URL', { kind: 'url', url: 'file:///data/user/0/app.kez/shared_prefs/x.xml' }],
    ['a data URL', { kind: 'url', url: 'data:text/html,<script>alert(1)</script>' }],
  ])('refuses to build a page from %s', (_case, source) => {
    expect(() => buildHtml({ scripts: small, source, bridge: 'webview' })).toThrow();
  });

  test('refuses a renderer text that could leave its script element', () => {
    // As the main text is inlined verbatim, it cannot be escaped like the worker, so a text
    // holding a closing tag has to be rejected.
    const scripts = { main: 'var a = "</script><script>alert(1)//";', worker: '' };
    expect(() => buildHtml({ scripts, source: { kind: 'data', base64: '' }, bridge: 'webview' })).toThrow();
  });

  test('an unknown bridge falls back to the web view bridge', () => {
    // `as never` gets a value past the type check. A wrong bridge falls back, whereas a wrong
    // source throws.
    const html = buildHtml({ scripts: small, source: { kind: 'data', base64: '' }, bridge: '"; alert(1)' as never });
    expect(literal(html, 'BRIDGE')).toBe('webview');
  });
});

describe('pageBaseUrlFor', () => {
  // A source that `buildHtml` refuses, such as the script URL, still gets the default base here
  // and does not throw.
  test.each<[PdfSource, string]>([
    [{ kind: 'data', base64: '' }, PDF_PAGE_BASE_URL],
    [{ kind: 'url', url: 'https://media.test/a.pdf' }, PDF_PAGE_BASE_URL],
    [{ kind: 'url', url: 'http://127.0.0.1:54321/a.pdf' }, 'http://kez-sheet.invalid/'],
    [{ kind: 'url', url: 'javascript:alert(1)' }, PDF_PAGE_BASE_URL],
  ])('%j loads under %j', (source, base) => {
    expect(pageBaseUrlFor(source)).toBe(base);
  });
});

describe('readPdfRenderMessage', () => {
  const long = 'x'.repeat(1000);
  // Two outcomes must stay apart. Text that parses as JSON is a message, and it is a failure
  // unless `ok` is exactly true, so `{"ok":1}` fails with an empty error. Null means there was no
  // usable message: not text, not JSON, or too long. The oversized case would otherwise be a
  // success; its padding alone reaches the limit, so the whole exceeds it.
  test.each<[string, unknown, unknown]>([
    ['a success', '{"ok":true}', { ok: true }],
    ['a failure with its text', '{"ok":false,"error":"Invalid PDF structure."}', { ok: false, error: 'Invalid PDF structure.' }],
    ['a failure without text', '{"ok":false}', { ok: false, error: '' }],
    ['ok missing', '{"error":"x"}', { ok: false, error: 'x' }],
    ['ok as the text "true"', '{"ok":"true"}', { ok: false, error: '' }],
    ['ok as 1', '{"ok":1}', { ok: false, error: '' }],
    ['a list', '[{"ok":true}]', { ok: false, error: '' }],
    ['null', 'null', { ok: false, error: '' }],
    ['a bare text', '"ok"', { ok: false, error: '' }],
    ['an error that is not text', '{"ok":false,"error":{"toString":1}}', { ok: false, error: '' }],
    ['a long error', JSON.stringify({ ok: false, error: long }), { ok: false, error: long.slice(0, MAX_PAGE_ERROR_LENGTH) }],
    ['text that is not JSON', 'ready', null],
    ['an empty text', '', null],
    ['something that is not text', { ok: true }, null],
    ['an oversized text', JSON.stringify({ ok: true, pad: 'x'.repeat(MAX_PAGE_MESSAGE_LENGTH) }), null],
  ])('%s reads as %j', (_case, data, expected) => {
    expect(readPdfRenderMessage(data)).toEqual(expected);
  });
});

describe('isOwnPageRequest', () => {
  // Sharing the host is not enough: another path under the same name is refused.
  test.each<[unknown, boolean]>([
    [PDF_PAGE_BASE_URL, true],
    ['http://kez-sheet.invalid/', true],
    ['about:blank', true],
    ['https://kez-sheet.invalid/other', false],
    ['https://evil.test/', false],
    ['file:///data/user/0/app.kez/files/', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    [undefined, false],
  ])('%j → %j', (url, admitted) => {
    expect(isOwnPageRequest(url)).toBe(admitted);
  });
});
