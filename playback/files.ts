import { File, Paths } from 'expo-file-system';

const RESERVED_CHARACTERS = /[\\/:*?"<>|]/g;

/**
 * A readable file name from a title: the characters that file systems and share
 * targets refuse become blanks, blank runs collapse, the ends are trimmed. Accents,
 * dots and length are kept. An empty result gives `fallback`.
 */
export function sanitizeFileName(name: string, fallback: string): string {
  const cleaned = String(name ?? '')
    .replace(RESERVED_CHARACTERS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned || fallback;
}

/**
 * The base name of a song's shared files: "<title>-<author>" with no blanks
 * around the hyphen, or the title alone without an author; both trimmed.
 */
export function downloadBaseName(title: string, author: string | null | undefined): string {
  const t = String(title ?? '').trim();
  const a = String(author ?? '').trim();
  return a ? `${t}-${a}` : t;
}

// ---- plain segments ---------------------------------------------------------
// Names built from URLs and titles that other members write end up as one
// segment of a path inside one of our folders. Some layers percent-decode a
// URI before they open it (once, or more when a URI is built from another),
// so a name is plain only when neither it nor any decoding of it holds a
// separator, a control character, a name made only of dots, or an overlong
// UTF-8 lead byte (an old way of spelling "/" and ".").

const ESCAPE = /%([0-9A-Fa-f]{2})/g;

/** One round of percent-decoding, byte by byte: every character we look for is ASCII. */
function decodeEscapes(text: string): string {
  return text.replace(ESCAPE, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function isForbiddenCode(code: number): boolean {
  return code < 0x20 || code === 0x7f || code === 0x2f /* / */ || code === 0x5c /* \ */;
}

function isUnsafeView(view: string): boolean {
  if (/^\.*$/.test(view)) return true;
  for (let i = 0; i < view.length; i++) {
    if (isForbiddenCode(view.charCodeAt(i))) return true;
  }
  return /%c[01]/i.test(view);
}

/** True when `name` stays one plain file name however many times it is percent-decoded. */
export function isPlainFileSegment(name: string): boolean {
  let view = name;
  for (;;) {
    if (isUnsafeView(view)) return false;
    const next = decodeEscapes(view);
    if (next === view) return true;
    view = next;
  }
}

/**
 * `name` made plain: separators, control characters and "%" (so nothing is left
 * to decode) become "_", and a name of dots only turns its dots into "_".
 */
export function neutralizeFileSegment(name: string): string {
  let out = '';
  for (const ch of name) {
    out += isForbiddenCode(ch.charCodeAt(0)) || ch === '%' ? '_' : ch;
  }
  return /^\.*$/.test(out) ? out.replace(/\./g, '_') || '_' : out;
}

/** `name` itself when it is plain, else its neutralized form. */
export function safeFileSegment(name: string): string {
  return isPlainFileSegment(name) ? name : neutralizeFileSegment(name);
}

// ---- staging and sharing ------------------------------------------------------

/**
 * Copies a file into the cache directory as "<base>.<extension>" (the base alone
 * without an extension), replacing an earlier copy of that name, and returns the
 * copy's URI. On any failure the source URI comes back, so the share still goes
 * ahead under the file's own name.
 */
export function stageNamedCopy(sourceUri: string, baseName: string, extension?: string): string {
  try {
    const base = safeFileSegment(String(baseName ?? ''));
    const ext = extension ? safeFileSegment(String(extension)) : '';
    // Two plain parts joined by a dot stay plain: no escape can reach across the dot.
    const target = new File(Paths.cache, ext ? `${base}.${ext}` : base);
    const source = new File(sourceUri);
    if (target.uri === source.uri) return sourceUri;
    const there = Paths.info(target.uri);
    if (there.exists) {
      // Only an earlier copy is ever removed; a folder of that name stays.
      if (there.isDirectory !== false) return sourceUri;
      target.delete();
    }
    source.copySync(target);
    return target.uri;
  } catch {
    return sourceUri;
  }
}

export type ShareFileOptions = {
  mimeType?: string;
  dialogTitle?: string;
  /** The type identifier handed to the share sheet. */
  uti?: string;
};

type SharingModule = typeof import('expo-sharing');

/** Loaded at the moment of use: a build without the native module must not crash at start. */
function loadSharing(): SharingModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-sharing') as SharingModule;
  } catch {
    return null;
  }
}

/**
 * Opens the share sheet for a file and resolves when it closes. Fails with
 * "sharing_unavailable" when this build has no sharing service; does nothing
 * when the phone reports sharing as unavailable.
 */
export async function shareFile(uri: string, options: ShareFileOptions = {}): Promise<void> {
  const sharing = loadSharing();
  if (!sharing) throw new Error('sharing_unavailable');
  if (!(await sharing.isAvailableAsync())) return;
  await sharing.shareAsync(uri, {
    mimeType: options.mimeType,
    dialogTitle: options.dialogTitle,
    UTI: options.uti,
  });
}
