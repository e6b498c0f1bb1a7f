import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { store } from './store';

export const CACHE_BUSTER = 'v3';
export const CACHE_KEY = 'rq.cache';
const THROTTLE_MS = 300;

/**
 * The query cache's persister. The whole cache is one JSON text under one key, so
 * writes are throttled: the first state of a burst is written at once and at most
 * one more (the newest) 300 ms later. A state holding a queued send is written at
 * once, so a message typed offline survives the app being killed right after.
 */
export function createCachePersister(): Persister {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let waiting: PersistedClient | null = null;

  const write = (state: PersistedClient) => store.set(CACHE_KEY, JSON.stringify(state));
  const stopTimer = () => {
    if (timer != null) clearTimeout(timer);
    timer = null;
  };

  return {
    persistClient(state) {
      if (state.clientState.mutations.length > 0) {
        stopTimer();
        waiting = null;
        write(state);
        return;
      }
      if (timer != null) {
        waiting = state;
        return;
      }
      waiting = null;
      write(state);
      timer = setTimeout(() => {
        timer = null;
        const next = waiting;
        waiting = null;
        if (next) write(next);
      }, THROTTLE_MS);
    },
    restoreClient() {
      const text = store.getString(CACHE_KEY);
      if (!text) return undefined;
      return JSON.parse(text) as PersistedClient;
    },
    removeClient() {
      stopTimer();
      waiting = null;
      store.remove(CACHE_KEY);
    },
  };
}
