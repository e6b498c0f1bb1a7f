import { isPlainFileSegment, neutralizeFileSegment } from './files';

/** A short, stable tag of a text, so two neutralized names cannot meet by accident. */
function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * The copy's file name for a URL: the last path segment (query cut off), or the
 * whole URL percent-encoded when the path ends in "/". Ordinary names stay as they
 * are; a name that is not one plain segment (see `isPlainFileSegment`) is
 * neutralized and tagged with a hash of the original.
 */
export function localNameFor(url: string): string {
  const path = withoutQuery(url);
  const raw = path.slice(path.lastIndexOf('/') + 1) || encodeURIComponent(url);
  return isPlainFileSegment(raw) ? raw : `${neutralizeFileSegment(raw)}-${shortHash(raw)}`;
}

/** The URL without its query: everything before the first "?". */
function withoutQuery(url: string): string {
  const end = url.indexOf('?');
  return end < 0 ? url : url.slice(0, end);
}

/** The text after the last "." of a path (query cut off) when it comes after the last "/". */
export function extensionOf(uri: string): string | null {
  const path = withoutQuery(uri);
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot < path.lastIndexOf('/')) return null;
  return path.slice(dot + 1) || null;
}
