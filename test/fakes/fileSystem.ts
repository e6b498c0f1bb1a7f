/**
 * An in-memory stand-in for `expo-file-system` (the `File`, `Directory` and
 * `Paths` classes), used with
 * `jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'))`.
 *
 * It is stricter than the phone about names: a URI is percent-decoded once
 * and both "/" and "\" split it, as a careless native layer would, so a name
 * that is not one plain segment lands somewhere a test can see.
 *
 * Downloads go through the global `fetch` (the fake backend in tests), so a
 * test routes them like any other request; `cutDownloadAfter` makes one stop
 * half-way the way a dropped connection does on Android, after part of the
 * body was already written to the destination.
 */

type Node = { kind: 'file'; text: string } | { kind: 'dir' };

const ROOT = '/data/user/0/app.kez';
const DOCUMENT = `${ROOT}/files`;
const CACHE = `${ROOT}/cache`;

const nodes = new Map<string, Node>();
const cuts = new Map<string, number>();
let directoryCreationError: Error | null = null;

function seedRoots(): void {
  for (const path of ['/data', '/data/user', '/data/user/0', ROOT, DOCUMENT, CACHE]) {
    nodes.set(path, { kind: 'dir' });
  }
}
seedRoots();

/** Where a URI points on the fake disk: one decoding, both separators, dot segments resolved. */
export function pathOf(uri: string): string {
  let raw = uri.replace(/^file:\/\//, '');
  try {
    raw = decodeURIComponent(raw);
  } catch {
    // a malformed escape stays as written
  }
  const parts: string[] = [];
  for (const part of raw.split(/[/\\]/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

function joinUris(parts: (string | { uri: string })[]): string {
  return parts
    .map((p) => (typeof p === 'string' ? p : p.uri))
    .reduce((acc, part, i) => (i === 0 ? part : `${acc.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`), '');
}

function fail(message: string): never {
  throw new Error(message);
}

class FakeEntry {
  uri: string;

  constructor(...uris: (string | { uri: string })[]) {
    this.uri = joinUris(uris);
  }

  protected get path(): string {
    return pathOf(this.uri);
  }

  get name(): string {
    const path = this.path;
    return path.slice(path.lastIndexOf('/') + 1);
  }
}

export class File extends FakeEntry {
  static async downloadFileAsync(
    url: string,
    destination: File | Directory,
    options?: { idempotent?: boolean },
  ): Promise<File> {
    const target = destination instanceof Directory ? new File(destination, url.split('/').pop() ?? 'download') : destination;
    if (nodes.get(parentOf(target.path))?.kind !== 'dir') fail(`UnableToDownload: no folder for ${target.uri}`);
    if (nodes.has(target.path) && !options?.idempotent) fail(`DestinationAlreadyExists: ${target.uri}`);
    // The destination is opened before the request, as on Android; a file deleted
    // while the transfer runs leaves it writing to nothing.
    const opened = !nodes.has(target.path);
    if (opened) nodes.set(target.path, { kind: 'file', text: '' });
    const reply = await fetch(url).catch((error: unknown) => {
      if (opened) nodes.delete(target.path);
      throw error;
    });
    if (!reply.ok) {
      if (opened) nodes.delete(target.path);
      fail(`UnableToDownload: status ${reply.status}`);
    }
    const body = await reply.text();
    if (nodes.get(target.path)?.kind !== 'file') fail(`UnableToDownload: ${target.uri} vanished`);
    const cut = cuts.get(url);
    if (cut != null) {
      cuts.delete(url);
      nodes.set(target.path, { kind: 'file', text: body.slice(0, cut) });
      fail('UnableToDownload: connection reset');
    }
    nodes.set(target.path, { kind: 'file', text: body });
    return new File(target.uri);
  }

  get exists(): boolean {
    return nodes.get(this.path)?.kind === 'file';
  }

  get size(): number {
    const node = nodes.get(this.path);
    return node?.kind === 'file' ? Buffer.byteLength(node.text, 'utf8') : 0;
  }

  textSync(): string {
    const node = nodes.get(this.path);
    if (node?.kind !== 'file') fail(`No file at ${this.uri}`);
    return node.text;
  }

  /** The file's bytes (its text as UTF-8) in Base64, as the sheet view reads a PDF. */
  async base64(): Promise<string> {
    const node = nodes.get(this.path);
    if (node?.kind !== 'file') fail(`No file at ${this.uri}`);
    return Buffer.from(node.text, 'utf8').toString('base64');
  }

  write(text: string): void {
    if (nodes.get(parentOf(this.path))?.kind !== 'dir') fail(`No folder for ${this.uri}`);
    if (nodes.get(this.path)?.kind === 'dir') fail(`A folder is at ${this.uri}`);
    nodes.set(this.path, { kind: 'file', text });
  }

  delete(): void {
    if (nodes.get(this.path)?.kind !== 'file') fail(`No file to delete at ${this.uri}`);
    nodes.delete(this.path);
  }

  copySync(destination: File | Directory, options?: { overwrite?: boolean }): void {
    const node = nodes.get(this.path);
    if (node?.kind !== 'file') fail(`No file to copy at ${this.uri}`);
    const target = destination instanceof Directory ? new File(destination, this.name) : destination;
    placeFile(target, node.text, options);
  }

  moveSync(destination: File | Directory, options?: { overwrite?: boolean }): void {
    const node = nodes.get(this.path);
    if (node?.kind !== 'file') fail(`No file to move at ${this.uri}`);
    const target = destination instanceof Directory ? new File(destination, this.name) : destination;
    if (target.path === this.path) return;
    placeFile(target, node.text, options);
    nodes.delete(this.path);
    // Like the real class, the moved instance now names its new place.
    this.uri = target.uri;
  }
}

function placeFile(target: File, text: string, options?: { overwrite?: boolean }): void {
  const path = pathOf(target.uri);
  if (nodes.get(parentOf(path))?.kind !== 'dir') fail(`No folder for ${target.uri}`);
  const existing = nodes.get(path);
  if (existing && !options?.overwrite) fail(`Destination exists: ${target.uri}`);
  if (existing?.kind === 'dir') removeTree(path);
  nodes.set(path, { kind: 'file', text });
}

function removeTree(path: string): void {
  for (const key of [...nodes.keys()]) {
    if (key === path || key.startsWith(`${path}/`)) nodes.delete(key);
  }
}

export class Directory extends FakeEntry {
  get exists(): boolean {
    return nodes.get(this.path)?.kind === 'dir';
  }

  create(options?: { intermediates?: boolean; idempotent?: boolean }): void {
    if (directoryCreationError) throw directoryCreationError;
    const path = this.path;
    const existing = nodes.get(path);
    if (existing?.kind === 'dir' && options?.idempotent) return;
    if (existing) fail(`Something already exists at ${this.uri}`);
    if (!options?.intermediates && nodes.get(parentOf(path))?.kind !== 'dir') fail(`No folder for ${this.uri}`);
    const parts = path.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) {
      const p = `/${parts.slice(0, i).join('/')}`;
      const node = nodes.get(p);
      if (node?.kind === 'file') fail(`A file is at ${p}`);
      if (!node) nodes.set(p, { kind: 'dir' });
    }
  }

  delete(): void {
    if (nodes.get(this.path)?.kind !== 'dir') fail(`No folder to delete at ${this.uri}`);
    removeTree(this.path);
  }

  list(): (File | Directory)[] {
    const path = this.path;
    if (nodes.get(path)?.kind !== 'dir') fail(`No folder at ${this.uri}`);
    const out: (File | Directory)[] = [];
    for (const [key, node] of nodes) {
      if (parentOf(key) !== path || key === path) continue;
      const uri = `file://${key}`;
      out.push(node.kind === 'dir' ? new Directory(uri) : new File(uri));
    }
    return out;
  }
}

export class Paths {
  static get document(): Directory {
    return new Directory(`file://${DOCUMENT}`);
  }

  static get cache(): Directory {
    return new Directory(`file://${CACHE}`);
  }

  static info(...uris: string[]): { exists: boolean; isDirectory: boolean | null } {
    const node = nodes.get(pathOf(joinUris(uris)));
    return { exists: node != null, isDirectory: node ? node.kind === 'dir' : null };
  }
}

// ---- test controls -------------------------------------------------------

export const DOCUMENT_URI = `file://${DOCUMENT}`;
export const CACHE_URI = `file://${CACHE}`;

export function resetFileSystem(): void {
  nodes.clear();
  cuts.clear();
  directoryCreationError = null;
  seedRoots();
}

/** Puts a file on the fake disk, creating its folders. */
export function seedFile(uri: string, text: string): void {
  const path = pathOf(uri);
  new Directory(`file://${parentOf(path)}`).create({ intermediates: true, idempotent: true });
  nodes.set(path, { kind: 'file', text });
}

export function seedDirectory(uri: string): void {
  new Directory(uri).create({ intermediates: true, idempotent: true });
}

/** The text of the file at a URI, or null when there is none. */
export function fileText(uri: string): string | null {
  const node = nodes.get(pathOf(uri));
  return node?.kind === 'file' ? node.text : null;
}

/** Every file on the fake disk, as paths, sorted. */
export function allFiles(): string[] {
  return [...nodes.entries()]
    .filter(([, node]) => node.kind === 'file')
    .map(([path]) => path)
    .sort();
}

export function isDirectoryAt(uri: string): boolean {
  return nodes.get(pathOf(uri))?.kind === 'dir';
}

/** The next download of `url` writes its first `chars` characters and then fails. */
export function cutDownloadAfter(url: string, chars: number): void {
  cuts.set(url, chars);
}

/** Every folder creation fails with this error until reset (null stops it). */
export function failDirectoryCreation(error: Error | null): void {
  directoryCreationError = error;
}
