import { store } from './store';

/**
 * Where the dehydrated queries are kept, one text per query hash. A text written
 * replaces the entry; `undefined` removes it. Writing rejects when an entry could
 * not be stored; that entry is then dropped, so a restore never answers an older
 * copy of a query that has since changed.
 */
export interface QueryEntryStorage {
  readAll(): Promise<[hash: string, text: string][]>;
  write(changes: Map<string, string | undefined>, replaceAll?: boolean): Promise<void>;
  clear(): Promise<void>;
}

const PREFIX = 'rq.q:';

const ownKeys = () => store.getAllKeys().filter((key) => key.startsWith(PREFIX));

/**
 * The entries in the app's key-value store. Its calls are synchronous, so a write
 * is done when `write` returns, before its promise settles.
 */
export const storeEntryStorage: QueryEntryStorage = {
  async readAll() {
    const entries: [string, string][] = [];
    for (const key of ownKeys()) {
      const text = store.getString(key);
      if (text) entries.push([key.slice(PREFIX.length), text]);
    }
    return entries;
  },
  async write(changes, replaceAll = false) {
    if (replaceAll) for (const key of ownKeys()) if (!changes.has(key.slice(PREFIX.length))) store.remove(key);
    let failure: unknown = null;
    for (const [hash, text] of changes) {
      const key = PREFIX + hash;
      try {
        if (text === undefined) store.remove(key);
        else store.set(key, text);
      } catch (err) {
        failure ??= err;
        try {
          store.remove(key);
        } catch {}
      }
    }
    if (failure != null) throw failure;
  },
  async clear() {
    for (const key of ownKeys()) store.remove(key);
  },
};

const KEPT_PREFIX = 'rq.kept:';

type Changes = Map<string, string | undefined>;

/** What an entry storage is told of the page it runs in. */
export type PageLife = {
  /** Whether the page is hidden or being unloaded: a write that has not landed now may never land. */
  isLeaving(): boolean;
  /** Calls `run` each time the page starts to hide or to unload. */
  onLeave(run: () => void): void;
};

/**
 * Wraps an entry storage whose writes land a while after they are made (IndexedDB).
 * A browser drops the unfinished transactions of a page it unloads, and a page that
 * is leaving cannot wait for them: what is written while the page leaves, and what
 * is still on its way when it starts to leave, is also kept in the key-value store,
 * whose writes are synchronous. A kept copy is read over the storage's own at the
 * next start, and dropped once a later write of its entry has landed.
 */
export function keptWhileLeaving(slow: QueryEntryStorage, page: PageLife): QueryEntryStorage {
  let writeCount = 0;
  /** For each kept copy, the write it belongs to; the copies of an earlier run count 0. */
  const kept = new Map<string, number>();
  /** The writes that have not landed, by number, oldest first, and whether they are kept. */
  const underWay = new Map<number, { changes: Changes; kept: boolean }>();

  const keep = (write: number) => {
    const pending = underWay.get(write);
    if (!pending || pending.kept) return;
    pending.kept = true;
    for (const [hash, text] of pending.changes) {
      const key = KEPT_PREFIX + hash;
      try {
        // An empty text keeps a removal.
        store.set(key, text ?? '');
        kept.set(hash, write);
      } catch {
        // No room (or a key the store refuses): better no copy than an older one.
        try {
          store.remove(key);
        } catch {}
      }
    }
  };
  const dropAll = () => {
    kept.clear();
    for (const key of store.getAllKeys()) if (key.startsWith(KEPT_PREFIX)) store.remove(key);
  };
  const landed = (write: number, changes: Changes) => {
    underWay.delete(write);
    for (const hash of changes.keys()) {
      const owner = kept.get(hash);
      // A copy kept for a later write is newer than what just landed.
      if (owner === undefined || owner > write) continue;
      kept.delete(hash);
      store.remove(KEPT_PREFIX + hash);
    }
  };

  page.onLeave(() => {
    for (const write of underWay.keys()) keep(write);
  });

  const write = (changes: Changes, replaceAll = false) => {
    const number = ++writeCount;
    // A whole new cache: no copy of the old one may come back over it.
    if (replaceAll) dropAll();
    underWay.set(number, { changes, kept: false });
    if (page.isLeaving()) keep(number);
    // A failed write drops its entries (see `QueryEntryStorage`): its kept copies go with them.
    return slow.write(changes, replaceAll).finally(() => landed(number, changes));
  };

  return {
    async readAll() {
      const entries = new Map(await slow.readAll());
      const carried: Changes = new Map();
      for (const key of store.getAllKeys()) {
        if (!key.startsWith(KEPT_PREFIX)) continue;
        const hash = key.slice(KEPT_PREFIX.length);
        if (!kept.has(hash)) kept.set(hash, 0);
        const text = store.getString(key) || undefined;
        carried.set(hash, text);
        if (text) entries.set(hash, text);
        else entries.delete(hash);
      }
      // Into the storage, where they no longer hold room in the key-value store.
      if (carried.size > 0) write(carried).catch(() => {});
      return [...entries];
    },
    write,
    async clear() {
      dropAll();
      await slow.clear();
    },
  };
}
