import {
  defaultShouldDehydrateQuery,
  dehydrate,
  type DehydrateOptions,
  type DehydratedState,
  type QueryCacheNotifyEvent,
  type QueryClient,
} from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import { AppState } from 'react-native';

import { queryEntryStorage, type QueryEntryStorage } from './cacheStorage';
import { readJSON, store } from './store';

export const CACHE_BUSTER = 'v3';
/** The cache's header: when it was last written and under which buster. */
export const CACHE_KEY = 'rq.cache';
/** The queued sends, on their own small key so that writing them never costs the size of the cache. */
export const MUTATIONS_KEY = 'rq.mutations';
/** How long a burst of changes gathers before its one write. */
export const WRITE_DELAY_MS = 300;
const SLICE_MS = 8;
const SLICE_QUERIES = 200;

type Header = Pick<PersistedClient, 'timestamp' | 'buster'>;
type Mutations = DehydratedState['mutations'];

/**
 * The query changes that alter what is stored; fetching, pausing and retrying do
 * not. Nor does an invalidation: every query is invalidated after each restore,
 * and writing them all again for that would cost the size of the cache at each start.
 */
const STORED_ACTIONS = new Set(['success', 'error', 'setState']);

function changedQuery(event: QueryCacheNotifyEvent): string | null {
  if (event.type === 'added' || event.type === 'removed') return event.query.queryHash;
  if (event.type === 'updated' && STORED_ACTIONS.has(event.action.type)) return event.query.queryHash;
  return null;
}

const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function' ? (run) => void requestIdleCallback(run, { timeout: 1000 }) : (run) => run();

/**
 * The query cache's persister. Each query is one entry of its own (see
 * `cacheStorage`), so a write costs what changed, not the size of the cache.
 *
 * - `watch` follows a client: a change only marks its query; a burst of changes is
 *   dehydrated and written once, 300 ms after its first change and when the
 *   thread is idle, or at once when the app leaves the foreground.
 * - The queued sends live under `MUTATIONS_KEY`, written synchronously whenever
 *   they change, so a message typed offline survives the app being killed right after.
 * - A failed write is said once in the log and drops only its entries: the next
 *   change is written in the same way, later.
 * - `persistClient` / `restoreClient` / `removeClient` are the whole-cache calls of
 *   the persist library: a full save, the restore at start (every entry, in one
 *   hydrate), and the removal of a busted cache.
 */
export interface CachePersister extends Persister {
  watch(client: QueryClient, dehydrateOptions?: DehydrateOptions): () => void;
  /** Writes the waiting changes now. */
  flush(): void;
}

export function createCachePersister(entries: QueryEntryStorage = queryEntryStorage): CachePersister {
  let dirty = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let flushWatched: (() => void) | null = null;
  let failureNoted = false;
  // What `MUTATIONS_KEY` holds, so that a change that leaves the queued sends as they are writes nothing.
  let mutationsText = store.getString(MUTATIONS_KEY);

  const noteFailure = (err: unknown) => {
    if (failureNoted) return;
    failureNoted = true;
    console.warn('Part of the query cache could not be stored; those queries are kept in memory only.', err);
  };
  const writeHeader = (header: Header) => store.set(CACHE_KEY, JSON.stringify(header));
  const writeMutations = (mutations: Mutations, always = false) => {
    const text = mutations.length > 0 ? JSON.stringify(mutations) : undefined;
    if (text === mutationsText && !always) return;
    if (text === undefined) store.remove(MUTATIONS_KEY);
    else store.set(MUTATIONS_KEY, text);
    mutationsText = text;
  };
  const stopTimer = () => {
    if (timer != null) clearTimeout(timer);
    timer = null;
  };

  const persistClient = async ({ timestamp, buster, clientState }: PersistedClient) => {
    const changes = new Map<string, string | undefined>();
    for (const query of clientState.queries) changes.set(query.queryHash, JSON.stringify(query));
    writeMutations(clientState.mutations, true);
    writeHeader({ timestamp, buster });
    await entries.write(changes, true);
  };

  return {
    persistClient,

    watch(client, dehydrateOptions = {}) {
      const shouldDehydrateQuery = dehydrateOptions.shouldDehydrateQuery ?? defaultShouldDehydrateQuery;
      // Starts from what is stored, so a send that went out since the restore is removed.
      mutationsText = store.getString(MUTATIONS_KEY);

      const writeSlice = (hashes: Set<string>) => {
        const { queries } = dehydrate(client, {
          ...dehydrateOptions,
          shouldDehydrateQuery: (query) => hashes.has(query.queryHash) && shouldDehydrateQuery(query),
          shouldDehydrateMutation: () => false,
        });
        const changes = new Map<string, string | undefined>();
        for (const hash of hashes) changes.set(hash, undefined);
        for (const query of queries) changes.set(query.queryHash, JSON.stringify(query));
        entries.write(changes).catch(noteFailure);
      };
      // With a time budget, a large burst (a sign-in seeds thousands of rows) is
      // written in slices between frames rather than as one long task.
      const flush = (budgetMs = Infinity) => {
        stopTimer();
        if (dirty.size === 0) return;
        try {
          writeHeader({ timestamp: Date.now(), buster: CACHE_BUSTER });
        } catch (err) {
          noteFailure(err);
        }
        const start = performance.now();
        while (dirty.size > 0 && performance.now() - start < budgetMs) {
          const slice = new Set<string>();
          for (const hash of dirty) {
            slice.add(hash);
            dirty.delete(hash);
            if (slice.size === SLICE_QUERIES) break;
          }
          writeSlice(slice);
        }
        if (dirty.size > 0) timer = setTimeout(() => whenIdle(() => flush(SLICE_MS)), 0);
      };
      flushWatched = flush;

      const unsubscribeQueries = client.getQueryCache().subscribe((event) => {
        const hash = changedQuery(event);
        if (hash == null) return;
        dirty.add(hash);
        timer ??= setTimeout(() => whenIdle(() => flush(SLICE_MS)), WRITE_DELAY_MS);
      });
      const unsubscribeMutations = client.getMutationCache().subscribe((event) => {
        if (event.type !== 'added' && event.type !== 'removed' && event.type !== 'updated') return;
        const { mutations } = dehydrate(client, { ...dehydrateOptions, shouldDehydrateQuery: () => false });
        const before = mutationsText;
        try {
          writeMutations(mutations);
          if (mutationsText !== before) writeHeader({ timestamp: Date.now(), buster: CACHE_BUSTER });
        } catch (err) {
          noteFailure(err);
        }
      });
      const appState = AppState.addEventListener('change', (state) => {
        if (state !== 'active') flush();
      });

      return () => {
        flush();
        unsubscribeQueries();
        unsubscribeMutations();
        appState.remove();
        if (flushWatched === flush) flushWatched = null;
      };
    },

    flush() {
      flushWatched?.();
    },

    async restoreClient() {
      const header = readJSON<Header & Partial<PersistedClient>>(CACHE_KEY);
      if (!header) return undefined;
      // A cache written whole, as one text, by an earlier version: stored again entry by entry.
      if (header.clientState) {
        await persistClient(header as PersistedClient);
        return header as PersistedClient;
      }
      const queries: DehydratedState['queries'] = [];
      for (const [, text] of await entries.readAll()) {
        try {
          queries.push(JSON.parse(text));
        } catch {
          // An unreadable entry is only one query less; it is refetched.
        }
      }
      const mutations = readJSON<Mutations>(MUTATIONS_KEY) ?? [];
      return { timestamp: header.timestamp, buster: header.buster, clientState: { queries, mutations } };
    },

    async removeClient() {
      stopTimer();
      dirty = new Set();
      store.remove(CACHE_KEY);
      store.remove(MUTATIONS_KEY);
      mutationsText = undefined;
      await entries.clear();
    },
  };
}
