import type { PdfJsScripts } from '@/playback/pdfJs';

// The page that draws a sheet-music PDF, or reads the text out of one for the
// lyrics import, inside a web view (or, in a browser, a sandboxed frame). The PDF renderer it runs is version 3.11.174, which lets a
// crafted font run script when the renderer may compile fonts with eval; the
// documents are uploaded by other members, so:
// - every document is opened with `isEvalSupported: false`, and the page's
//   policy has no 'unsafe-eval', so nothing can compile code from text;
// - the page loads nothing but the document: no other script, frame, form or
//   network origin (only the document's own origin, for a remote file);
// - no value reaches the page's markup or script as text: the document, the
//   worker and the URL travel as JSON string literals escaped for a script
//   element, and a URL must be http: or https:.
// The host treats whatever the page posts as untrusted (`readPdfRenderMessage`,
// `readPdfImportMessage`).

/** The fixed address the page is given as its own; it names no real server. */
export const PDF_PAGE_BASE_URL = 'https://kez-sheet.invalid/';
/**
 * The same address for a document served over plain http (a development
 * backend): a page of an https address may not fetch from an http one.
 */
export const PDF_PAGE_PLAIN_BASE_URL = 'http://kez-sheet.invalid/';

/** The longest message the host reads from the page; anything longer is dropped unread. */
export const MAX_PAGE_MESSAGE_LENGTH = 2048;
/** The longest failure text the host keeps from a message. */
export const MAX_PAGE_ERROR_LENGTH = 300;

/** The longest text the import page sends back; a longer document is cut there. */
export const MAX_IMPORT_TEXT_LENGTH = 100_000;
/**
 * The longest import message the host reads. JSON may write a character as six
 * ("\u0001"), so this leaves room for the longest text the page sends.
 */
export const MAX_IMPORT_MESSAGE_LENGTH = MAX_IMPORT_TEXT_LENGTH * 6 + 64;

export type PdfSource = { kind: 'data'; base64: string } | { kind: 'url'; url: string };

/** What the page does with the document: draw every page, or read the text of every page. */
export type PdfPageTask = 'render' | 'text';

/** How the page reaches its host: the web view's bridge on a phone, the parent window in a browser. */
export type PdfPageBridge = 'webview' | 'parent';

export type PdfRenderMessage = { ok: true } | { ok: false; error: string };

export type PdfImportMessage = { ok: true; text: string } | { ok: false; error: string };

/**
 * `value` as JSON that can sit inside a script element: no "<", ">" or "&"
 * (so no closing tag or comment opener), and no U+2028 or U+2029 (line ends
 * in older script parsers).
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The URL in its normalised form when it is an http: or https: URL, else null. */
export function httpUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Text that would end or open markup inside an inline script element. */
function breaksOutOfScript(text: string): boolean {
  return /<\/script|<!--|<script/i.test(text);
}

function policy(connect: string): string {
  return [
    "default-src 'none'",
    "script-src 'unsafe-inline' blob:",
    'worker-src blob:',
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    'font-src data:',
    `connect-src ${connect}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "object-src 'none'",
  ].join('; ');
}

const STYLE =
  'html,body{margin:0;padding:0;background:#F4F2EC}' +
  '#pages canvas{display:block;margin:0 auto 10px;box-shadow:0 1px 4px rgba(0,0,0,0.15)}';

// Runs in the page. Its only inputs are the JSON literals above it.
const RUNNER = `
(function () {
  var posted = false;
  function post(message) {
    if (posted) return;
    posted = true;
    var text = JSON.stringify(message);
    if (BRIDGE === 'webview') {
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
    }
  }
  function fail(error) {
    var text = error && error.message ? String(error.message) : String(error);
    post({ ok: false, error: text.slice(0, MAX_ERROR) });
  }
  async function run() {
    var lib = window.pdfjsLib;
    if (!lib) throw new Error('PDF renderer missing');
    var blob = new Blob([WORKER], { type: 'text/javascript' });
    lib.GlobalWorkerOptions.workerSrc = URL.createObjectURL(blob);
    var params = { isEvalSupported: false, enableXfa: false, disableAutoFetch: true, disableStream: true };
    if (SOURCE.kind === 'data') {
      var raw = atob(SOURCE.base64);
      var bytes = new Uint8Array(raw.length);
      for (var i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
      params.data = bytes;
    } else {
      params.url = SOURCE.url;
    }
    var doc = await lib.getDocument(params).promise;
    if (TASK === 'text') return readText(doc);
    var ratio = window.devicePixelRatio || 1;
    var container = document.getElementById('pages');
    var width = container.clientWidth || window.innerWidth;
    for (var n = 1; n <= doc.numPages; n++) {
      var page = await doc.getPage(n);
      var base = page.getViewport({ scale: 1 });
      var viewport = page.getViewport({ scale: (width * ratio) / base.width });
      var canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = canvas.width / ratio + 'px';
      canvas.style.height = canvas.height / ratio + 'px';
      container.appendChild(canvas);
      await page.render({ canvasContext: canvas.getContext('2d'), viewport: viewport }).promise;
    }
    post({ ok: true });
  }
  async function readText(doc) {
    var pages = [];
    var length = 0;
    for (var n = 1; n <= doc.numPages && length < MAX_TEXT; n++) {
      var page = await doc.getPage(n);
      var content = await page.getTextContent();
      var words = [];
      for (var i = 0; i < content.items.length; i++) {
        if (typeof content.items[i].str === 'string') words.push(content.items[i].str);
      }
      var text = words.join(' ').trim();
      if (text) {
        pages.push(text);
        length += text.length + 2;
      }
    }
    post({ ok: true, text: pages.join('\\n\\n').slice(0, MAX_TEXT) });
  }
  try {
    run().then(null, fail);
  } catch (error) {
    fail(error);
  }
})();
`;

export type PdfPageInput = {
  scripts: PdfJsScripts;
  source: PdfSource;
  bridge: PdfPageBridge;
  /** "render" unless told. */
  task?: PdfPageTask;
};

/**
 * The page that draws every page of the document, one after the other, at the
 * device's resolution for its width, and posts one `PdfRenderMessage`; or, for
 * the task "text", reads the text of every page and posts one
 * `PdfImportMessage` (each page that holds text becomes one line, the pages
 * joined by a blank line). Throws
 * when a source is not what it claims to be (Base64 that is not Base64, a URL
 * that is not http: or https:) or when the renderer's text could leave its
 * script element; such a page is never built.
 */
export function buildHtml({ scripts, source, bridge, task = 'render' }: PdfPageInput): string {
  if (breaksOutOfScript(scripts.main)) throw new Error('unsafe renderer script');
  let pageSource: PdfSource;
  let connect = "'none'";
  if (source.kind === 'data') {
    if (typeof source.base64 !== 'string' || !BASE64.test(source.base64)) throw new Error('invalid document data');
    pageSource = { kind: 'data', base64: source.base64 };
  } else {
    const url = httpUrl(source.url);
    if (!url) throw new Error('invalid document URL');
    pageSource = { kind: 'url', url };
    // The origin as the URL parser prints it cannot hold a quote, blank or semicolon.
    connect = new URL(url).origin;
  }
  return [
    '<!DOCTYPE html>',
    '<html><head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${policy(connect)}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=3">',
    `<style>${STYLE}</style>`,
    `<script>${scripts.main}</script>`,
    '</head><body>',
    '<div id="pages"></div>',
    '<script>',
    `var BRIDGE = ${scriptJson(bridge === 'parent' ? 'parent' : 'webview')};`,
    `var SOURCE = ${scriptJson(pageSource)};`,
    `var WORKER = ${scriptJson(scripts.worker)};`,
    `var TASK = ${scriptJson(task === 'text' ? 'text' : 'render')};`,
    `var MAX_ERROR = ${MAX_PAGE_ERROR_LENGTH};`,
    `var MAX_TEXT = ${MAX_IMPORT_TEXT_LENGTH};`,
    RUNNER,
    '</script>',
    '</body></html>',
  ].join('\n');
}

/**
 * What the host makes of one message from the page: null for anything that is
 * not a JSON text of reasonable length (ignored), `{ ok: true }` only for an
 * object whose `ok` is exactly true, and a failure for every other JSON value.
 * The failure's text is kept short and is never shown as it stands.
 */
export function readPdfRenderMessage(data: unknown): PdfRenderMessage | null {
  if (typeof data !== 'string' || data.length > MAX_PAGE_MESSAGE_LENGTH) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (value && typeof value === 'object' && !Array.isArray(value) && (value as { ok?: unknown }).ok === true) {
    return { ok: true };
  }
  const error = value && typeof value === 'object' ? (value as { error?: unknown }).error : undefined;
  return { ok: false, error: typeof error === 'string' ? error.slice(0, MAX_PAGE_ERROR_LENGTH) : '' };
}

/** The longest failure text an import keeps from the page; it is shown to the member. */
export const MAX_IMPORT_ERROR_LENGTH = 120;

// Control characters other than tab and line feed: a text field would show them as boxes.
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g;

/**
 * What the lyrics import makes of one message from the page, never trusting
 * it: only a JSON object whose `ok` is exactly true and whose `text` is a text
 * is a success (its line ends made plain, control characters dropped, cut at
 * `MAX_IMPORT_TEXT_LENGTH`); a failure keeps a short, single-line `error`.
 * Anything else, over-long or not JSON, is the failure "parse".
 */
export function readPdfImportMessage(data: unknown): PdfImportMessage {
  if (typeof data !== 'string' || data.length > MAX_IMPORT_MESSAGE_LENGTH) return { ok: false, error: 'parse' };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { ok: false, error: 'parse' };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { ok: false, error: 'parse' };
  const { ok, text, error } = value as { ok?: unknown; text?: unknown; error?: unknown };
  if (ok === true) {
    if (typeof text !== 'string') return { ok: false, error: 'parse' };
    return { ok: true, text: text.replace(/\r\n?/g, '\n').replace(CONTROL, '').slice(0, MAX_IMPORT_TEXT_LENGTH) };
  }
  const reason = typeof error === 'string' ? error.replace(/\s+/g, ' ').replace(CONTROL, '').trim() : '';
  return { ok: false, error: reason.slice(0, MAX_IMPORT_ERROR_LENGTH) || 'parse' };
}

/**
 * Whether the web view may load `url`: only its own inline page, which loads
 * under the fixed base address (or as a blank page before it). Everything else,
 * a link in a document or a script's navigation, is refused.
 */
export function isOwnPageRequest(url: unknown): boolean {
  return url === PDF_PAGE_BASE_URL || url === PDF_PAGE_PLAIN_BASE_URL || url === 'about:blank';
}

/** The page's own address for a source: the plain one only for a document served over http. */
export function pageBaseUrlFor(source: PdfSource): string {
  return source.kind === 'url' && httpUrl(source.url)?.startsWith('http:') ? PDF_PAGE_PLAIN_BASE_URL : PDF_PAGE_BASE_URL;
}
