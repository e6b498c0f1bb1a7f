import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { CACHE_KEY, createCachePersister } from '@/core/cachePersister';
import { store } from '@/core/store';

const state = (tag: string, mutations = 0): PersistedClient => ({
  timestamp: 0,
  buster: 'v3',
  clientState: {
    queries: [{ queryKey: [tag], queryHash: `["${tag}"]`, state: {} as never, dehydratedAt: 0 }],
    mutations: Array.from({ length: mutations }, () => ({ mutationKey: ['sendMessage'], state: {} as never })),
  },
});

const written = () => {
  const text = store.getString(CACHE_KEY);
  return text ? (JSON.parse(text) as PersistedClient).clientState.queries[0]?.queryKey[0] : null;
};

describe('createCachePersister', () => {
  let writes: string[];
  let setSpy: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    writes = [];
    const realSet = store.set.bind(store);
    setSpy = jest.spyOn(store, 'set').mockImplementation((key: string, value: string | number | boolean | ArrayBuffer) => {
      realSet(key, value);
      if (key === CACHE_KEY) writes.push(written() as string);
    });
  });
  afterEach(() => {
    setSpy.mockRestore();
    jest.useRealTimers();
  });

  test('a burst writes the first state at once and the newest one 300 ms later', () => {
    const persister = createCachePersister();
    persister.persistClient(state('a'));
    jest.advanceTimersByTime(100);
    persister.persistClient(state('b'));
    jest.advanceTimersByTime(100);
    persister.persistClient(state('c'));
    expect(writes).toEqual(['a']);
    jest.advanceTimersByTime(100);
    expect(writes).toEqual(['a', 'c']);
    jest.advanceTimersByTime(1000);
    expect(writes).toEqual(['a', 'c']);
  });

  test('a state with a queued send is written at once and cancels the planned write', () => {
    const persister = createCachePersister();
    persister.persistClient(state('a'));
    jest.advanceTimersByTime(100);
    persister.persistClient(state('b'));
    jest.advanceTimersByTime(150);
    persister.persistClient(state('queued', 1));
    expect(writes).toEqual(['a', 'queued']);
    jest.advanceTimersByTime(1000);
    expect(writes).toEqual(['a', 'queued']);
  });

  test('after a quiet window the next state is written at once again', () => {
    const persister = createCachePersister();
    persister.persistClient(state('a'));
    jest.advanceTimersByTime(400);
    persister.persistClient(state('b'));
    expect(writes).toEqual(['a', 'b']);
  });

  test('restore answers the stored state, nothing when absent or empty', () => {
    const persister = createCachePersister();
    expect(persister.restoreClient()).toBeUndefined();
    store.set(CACHE_KEY, '');
    expect(persister.restoreClient()).toBeUndefined();
    persister.persistClient(state('a'));
    expect(persister.restoreClient()).toEqual(state('a'));
  });

  test('remove drops the stored cache and the waiting write', () => {
    const persister = createCachePersister();
    persister.persistClient(state('a'));
    persister.persistClient(state('b'));
    persister.removeClient();
    jest.advanceTimersByTime(1000);
    expect(store.getString(CACHE_KEY)).toBeUndefined();
    expect(writes).toEqual(['a']);
  });
});
