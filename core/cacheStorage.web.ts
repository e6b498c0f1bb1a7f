import { keptWhileLeaving, storeEntryStorage, type PageLife, type QueryEntryStorage } from './keyValueCache';

export type { QueryEntryStorage } from './keyValueCache';

const DB_NAME = 'kez.cache';
const TABLE = 'queries';

let db: Promise<IDBDatabase> | null = null;
let fallbackNoted = false;

function openDb(): Promise<IDBDatabase> {
  db ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(TABLE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return db;
}

function transaction<T>(mode: IDBTransactionMode, body: (table: IDBObjectStore) => () => T): Promise<T> {
  return openDb().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const tx = database.transaction(TABLE, mode);
        const result = body(tx.objectStore(TABLE));
        tx.oncomplete = () => resolve(result());
        tx.onabort = () => reject(tx.error);
        tx.onerror = () => reject(tx.error);
      }),
  );
}

/**
 * Where IndexedDB cannot be opened (some private windows), the entries go to
 * localStorage, which keeps only about 5 MB: what does not fit stays in memory.
 */
async function withFallback<T>(run: () => Promise<T>, fallback: () => Promise<T>): Promise<T> {
  try {
    await openDb();
  } catch (err) {
    if (!fallbackNoted) {
      fallbackNoted = true;
      console.warn('IndexedDB is unavailable: the query cache is kept in localStorage, as far as it fits.', err);
    }
    return fallback();
  }
  return run();
}

/**
 * The entries in IndexedDB, which has no 5 MB limit as localStorage has. A write
 * goes in one transaction; if it fails (quota), the entries it meant to replace
 * are removed in a second one, so an older copy is never restored.
 */
const indexedDbEntries: QueryEntryStorage = {
  readAll: () =>
    withFallback(
      () =>
        transaction('readonly', (table) => {
          const keys = table.getAllKeys();
          const values = table.getAll();
          return () => keys.result.map((key, i): [string, string] => [String(key), values.result[i] as string]);
        }),
      () => storeEntryStorage.readAll(),
    ),
  write: (changes, replaceAll = false) =>
    withFallback(
      async () => {
        try {
          await transaction('readwrite', (table) => {
            if (replaceAll) table.clear();
            for (const [hash, text] of changes) {
              if (text === undefined) table.delete(hash);
              else table.put(text, hash);
            }
            return () => undefined;
          });
        } catch (err) {
          await transaction('readwrite', (table) => {
            for (const hash of changes.keys()) table.delete(hash);
            return () => undefined;
          }).catch(() => {});
          throw err;
        }
      },
      () => storeEntryStorage.write(changes, replaceAll),
    ),
  clear: () =>
    withFallback(
      () => transaction('readwrite', (table) => (table.clear(), () => undefined)),
      () => storeEntryStorage.clear(),
    ),
};

/**
 * The page hides (another tab, the phone's home screen) or unloads (a reload, the tab
 * closed): 'pagehide' comes first on an unload, while the page still reads as visible.
 */
function pageLife(): PageLife {
  let unloading = false;
  return {
    isLeaving: () => unloading || (typeof document !== 'undefined' && document.visibilityState === 'hidden'),
    onLeave(run) {
      if (typeof window === 'undefined') return;
      window.addEventListener('pagehide', () => {
        unloading = true;
        run();
      });
      // Back from the browser's page cache.
      window.addEventListener('pageshow', () => {
        unloading = false;
      });
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') run();
      });
    },
  };
}

/**
 * IndexedDB never completes the transactions of a page being unloaded: what is
 * written as the page leaves (the persister's last write) is kept in localStorage too.
 */
export const queryEntryStorage: QueryEntryStorage = keptWhileLeaving(indexedDbEntries, pageLife());
