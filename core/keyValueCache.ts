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
