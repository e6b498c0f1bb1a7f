/*
 * Runs the cache persister with real query clients over the app's key-value store, under fake
 * timers. A client's changes are followed by `watch`, reach the store after a quiet window, and
 * are read back by another client standing for the next launch. The first suite uses writes that
 * reach the store synchronously; the second puts a storage in between whose writes land on demand,
 * and a page that can leave or unload. Both share the module-level write log, app-state handlers
 * and list of sent messages.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, type PersistedClient } from '@tanstack/react-query-persist-client';
import { AppState, type AppStateStatus } from 'react-native';

import { CACHE_KEY, MUTATIONS_KEY, WRITE_DELAY_MS, createCachePersister } from '@/core/cachePersister';
import { keptWhileLeaving, storeEntryStorage, type PageLife, type QueryEntryStorage } from '@/core/keyValueCache';
import { createAppQueryClient, createPersistOptions } from '@/core/queryClient';
import { store } from '@/core/store';

/**
 * A minimal persisted client with one query and as many queued sends as asked. `state('a', 1)`
 * holds the query hashed `["a"]` and one `sendMessage` mutation.
 */
const state = (tag: string, mutations = 0): PersistedClient => ({
  timestamp: 0,
  buster: 'v3',
  clientState: {
    queries: [{ queryKey: [tag], queryHash: `["${tag}"]`, state: {} as never, dehydratedAt: 0 }],
    mutations: Array.from({ length: mutations }, () => ({ mutationKey: ['sendMessage'], state: {} as never })),
  },
});

const sent: string[] = [];
/**
 * Registered by mutation key as a default, because a function cannot be stored: a restored send
 * has its variables only and finds what to run through its key. The `online` mode makes a send
 * pause while `onlineManager` is offline, which the queued-send tests depend on.
 */
const sendDefaults = {
  mutationFn: async (v: { text: string }) => {
    sent.push(v.text);
    return v.text;
  },
  networkMode: 'online' as const,
};
/**
 * Whatever a test opens is listed here, so `afterEach` can end it even when an assertion fails
 * halfway.
 */
const clients: QueryClient[] = [];
const watches: (() => void)[] = [];
const makeClient = () => {
  const client = createAppQueryClient([[['sendMessage'], sendDefaults as never]]);
  clients.push(client);
  return client;
};

/** The keys written to the store, in order, with the query entries named by their query key. */
let writes: string[];
let setSpy: jest.SpyInstance;
/**
 * The one key whose write throws; with null, every write goes through.
 */
let failKey: string | null;
const appStateHandlers = new Set<(state: AppStateStatus) => void>();

beforeEach(() => {
  jest.useFakeTimers();
  writes = [];
  failKey = null;
  // Bound before the spy replaces `set`; a call to `store.set` from inside the mock would run the
  // mock again.
  const realSet = store.set.bind(store);
  setSpy = jest.spyOn(store, 'set').mockImplementation((key: string, value: string | number | boolean | ArrayBuffer) => {
    // Throws before the key is logged, so `writes` holds only writes that succeeded.
    if (key === failKey) {
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    }
    realSet(key, value);
    writes.push(key);
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    appStateHandlers.add(handler as (state: AppStateStatus) => void);
    return { remove: () => appStateHandlers.delete(handler as (state: AppStateStatus) => void) };
  });
});
afterEach(() => {
  setSpy.mockRestore();
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The watches stop before the clients are cleared, so that clearing is not followed as a removal
  // of each query. `splice(0)` hands over the contents and empties the shared array in one step.
  watches.splice(0).forEach((stop) => stop());
  clients.splice(0).forEach((c) => c.clear());
  sent.length = 0;
  // `onlineManager` is shared by the whole process: a test that went offline would leave the next
  // one's sends paused.
  onlineManager.setOnline(true);
});

/**
 * `entry(['songs', 'o1'])` gives `rq.q:["songs","o1"]`, the prefix followed by the query's hash.
 */
const entry = (key: unknown[]) => `rq.q:${JSON.stringify(key)}`;
const entryWrites = () => writes.filter((key) => key.startsWith('rq.q:'));

/** A client followed by the app's persister, as the root layout sets it up after the restore. */
function watched() {
  const options = createPersistOptions('sendMessage');
  const client = makeClient();
  watches.push(options.persister.watch(client, options.dehydrateOptions));
  return { client, options };
}

/**
 * Stands for a new launch: a fresh client that can know only what the store holds. It restores
 * without watching, so a test that needs later changes stored must start the watch itself.
 */
async function restart() {
  const client = makeClient();
  await persistQueryClientRestore({ queryClient: client, ...createPersistOptions('sendMessage') });
  return client;
}

describe('the cache persister', () => {
  test('a burst of changes is written once, after the quiet window, each changed query under its own key', () => {
    const { client } = watched();
    // Makes 1,000 changes on 501 keys: 500 songs set once each, and one list set 500 times. The
    // fake clock stands still meanwhile, so they all fall in one window, and the list must be
    // stored once, with its last value of 500 items.
    for (let i = 0; i < 500; i++) {
      client.setQueryData(['song', `s${i}`], { id: `s${i}` });
      client.setQueryData(['songs', 'o1'], Array.from({ length: i + 1 }, (_, n) => n));
    }
    jest.advanceTimersByTime(WRITE_DELAY_MS - 1);
    expect(entryWrites()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(entryWrites()).toHaveLength(501);
    expect(new Set(entryWrites()).size).toBe(501);
    expect(JSON.parse(store.getString(entry(['songs', 'o1'])) as string).state.data).toHaveLength(500);
    jest.advanceTimersByTime(10_000);
    expect(entryWrites()).toHaveLength(501);
  });

  test("one query's change writes only that query's entry", () => {
    const { client } = watched();
    for (let i = 0; i < 50; i++) client.setQueryData(['messages', `c${i}`], [`m${i}`]);
    jest.advanceTimersByTime(WRITE_DELAY_MS);
    writes = [];
    client.setQueryData(['messages', 'c7'], ['m7', 'encore']);
    jest.advanceTimersByTime(WRITE_DELAY_MS);
    expect(entryWrites()).toEqual([entry(['messages', 'c7'])]);
  });

  test('invalidating, fetching or pausing a fetch writes nothing; a removed query loses its entry', async () => {
    const { client } = watched();
    client.setQueryData(['songs', 'o1'], ['a']);
    jest.advanceTimersByTime(WRITE_DELAY_MS);
    writes = [];
    // Neither step changes the data: `refetchType: 'none'` only marks the query stale, and going
    // offline makes the fetch below pause, which alters its fetch status alone.
    void client.invalidateQueries({ refetchType: 'none' });
    onlineManager.setOnline(false);
    // Removing the query below cancels this paused fetch.
    client.fetchQuery({ queryKey: ['songs', 'o1'], queryFn: async () => ['b'], networkMode: 'online' }).catch(() => {});
    await Promise.resolve();
    jest.advanceTimersByTime(WRITE_DELAY_MS);
    expect(entryWrites()).toEqual([]);
    client.removeQueries({ queryKey: ['songs', 'o1'] });
    jest.advanceTimersByTime(WRITE_DELAY_MS);
    expect(store.getString(entry(['songs', 'o1']))).toBeUndefined();
  });

  test('a failed write (quota) is said once and does not disable the throttle: the next change writes only its entry, once, later', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { client } = watched();
    client.setQueryData(['songs', 'o1'], ['a']);
    jest.advanceTimersByTime(WRITE_DELAY_MS);
    // The first write was allowed through so that an older copy exists in the store for the
    // failing one to remove.
    failKey = entry(['songs', 'o1']);
    client.setQueryData(['songs', 'o1'], ['a', 'b']);
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    expect(warn).toHaveBeenCalledTimes(1);
    // The older copy is not left to be restored.
    expect(store.getString(entry(['songs', 'o1']))).toBeUndefined();

    writes = [];
    client.setQueryData(['hymns'], [1]);
    // `failKey` is still set, so this write fails as well. Only the `hymns` entry appears, and the
    // second failure adds no warning to the first.
    client.setQueryData(['songs', 'o1'], ['a', 'b', 'c']);
    expect(entryWrites()).toEqual([]);
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    expect(entryWrites()).toEqual([entry(['hymns'])]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(entryWrites()).toEqual([entry(['hymns'])]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test('leaving the foreground writes the waiting changes at once', () => {
    const { client } = watched();
    client.setQueryData(['songs', 'o1'], ['a']);
    expect(entryWrites()).toEqual([]);
    // No timer is advanced after this: the write has to come from the handler itself.
    appStateHandlers.forEach((handler) => handler('background'));
    expect(entryWrites()).toEqual([entry(['songs', 'o1'])]);
  });

  test('a queued send is written at once, on its own key, and survives the app being killed right after', async () => {
    const { client } = watched();
    client.setQueryData(['messages', 'c1'], ['Salut']);
    onlineManager.setOnline(false);
    // `build` picks up the `sendMessage` defaults by key. Offline, the send pauses and its promise
    // stays pending, hence the `void`; the microtask turn that follows lets the paused state reach
    // the persister.
    void client.getMutationCache().build(client, { mutationKey: ['sendMessage'] }).execute({ text: 'bonjour' });
    await Promise.resolve();
    expect(writes).toContain(MUTATIONS_KEY);
    // The chat change is still in its quiet window while the send is already stored: a queued
    // message does not wait.
    expect(entryWrites()).toEqual([]);

    // Killed before the planned write: nothing more runs in that process.
    jest.clearAllTimers();
    // Paused sends resume only when online. The first client still holds its own paused copy in
    // memory, so the single `bonjour` below also shows that nothing was sent twice.
    onlineManager.setOnline(true);
    const after = await restart();
    expect(after.getMutationCache().getAll().map((m) => m.state.variables)).toEqual([{ text: 'bonjour' }]);
    await after.resumePausedMutations();
    expect(sent).toEqual(['bonjour']);
  });

  test('a queued send that went out after a restart is no longer stored', async () => {
    onlineManager.setOnline(false);
    const { client: before } = watched();
    void before.getMutationCache().build(before, { mutationKey: ['sendMessage'] }).execute({ text: 'bonjour' });
    await Promise.resolve();

    onlineManager.setOnline(true);
    const after = await restart();
    const options = createPersistOptions('sendMessage');
    // Watching must begin before the send resumes. Otherwise its success would go unseen, and the
    // stored copy would be sent again at the next launch.
    watches.push(options.persister.watch(after, options.dehydrateOptions));
    await after.resumePausedMutations();
    expect(sent).toEqual(['bonjour']);
    expect(store.getString(MUTATIONS_KEY)).toBeUndefined();
  });

  test('restore returns every query, with its data and when it was updated', async () => {
    const { client } = watched();
    // Each song has its own update time, so `s150` must come back with 1,000 + 150 = 1,150 and not
    // with the time of the restore.
    for (let i = 0; i < 200; i++) client.setQueryData(['song', `s${i}`], { id: `s${i}` }, { updatedAt: 1_000 + i });
    client.setQueryData(['songs', 'o1'], ['s0', 's1']);
    jest.advanceTimersByTime(WRITE_DELAY_MS);

    const after = await restart();
    expect(after.getQueryCache().getAll()).toHaveLength(201);
    expect(after.getQueryData(['song', 's150'])).toEqual({ id: 's150' });
    expect(after.getQueryState(['song', 's150'])?.dataUpdatedAt).toBe(1_150);
    expect(after.getQueryData(['songs', 'o1'])).toEqual(['s0', 's1']);
  });

  test('a cache written whole by an earlier version is restored, then kept entry by entry', async () => {
    // The timestamp and buster have to be acceptable, since a restore discards a cache that is too
    // old or carries another buster. No watch is started here: the move from one whole value to
    // separate entries happens during the restore.
    store.set(CACHE_KEY, JSON.stringify({ timestamp: Date.now(), buster: 'v3', clientState: { mutations: [], queries: [
      { queryKey: ['songs', 'o1'], queryHash: '["songs","o1"]', state: { data: ['old'], dataUpdatedAt: 1, status: 'success' }, dehydratedAt: 1 },
    ] } }));
    const client = await restart();
    expect(client.getQueryData(['songs', 'o1'])).toEqual(['old']);
    expect(JSON.parse(store.getString(CACHE_KEY) as string)).not.toHaveProperty('clientState');
    expect(store.getString(entry(['songs', 'o1']))).toBeDefined();
  });

  test('restore answers the stored state, nothing when absent or empty', async () => {
    const persister = createCachePersister();
    expect(await persister.restoreClient()).toBeUndefined();
    store.set(CACHE_KEY, '');
    expect(await persister.restoreClient()).toBeUndefined();
    await persister.persistClient(state('a'));
    expect(await persister.restoreClient()).toEqual(state('a'));
  });

  test('remove drops the stored cache and the waiting write', async () => {
    const { client, options } = watched();
    // Leaves a query and a mutation in the store, then a change in its quiet window. Removal must
    // cancel that planned write too, or the entry would reappear once the clock advances.
    await options.persister.persistClient(state('a', 1));
    client.setQueryData(['songs', 'o1'], ['a']);
    await options.persister.removeClient();
    jest.advanceTimersByTime(10_000);
    expect(store.getAllKeys()).toEqual([]);
  });
});

/**
 * The query entries of one page load in a storage whose writes land only at `land()`
 * (the oldest `count` of them), as IndexedDB's land a moment after they are made.
 * `unload()` ends the page: the writes under way are lost, as a browser drops the
 * transactions of a page it unloads, and the page writes nothing more.
 */
function lateStorage() {
  // Holds functions and not promises: a write does not touch the store until `land()` calls it,
  // which lets a test choose how many get through.
  let underWay: (() => Promise<void>)[] = [];
  let gone = false;
  const storage: QueryEntryStorage = {
    readAll: () => storeEntryStorage.readAll(),
    write: (changes, replaceAll) =>
      new Promise((resolve, reject) => {
        // Once the page is gone, the returned promise never settles, just as an unloaded page
        // never learns how its write ended.
        if (!gone) underWay.push(() => storeEntryStorage.write(changes, replaceAll).then(resolve, reject));
      }),
    clear: () => storeEntryStorage.clear(),
  };
  return {
    storage,
    land: async (count = Infinity) => {
      // `splice` takes its share before the first `await`, so a write made during the landing
      // waits for the next `land()`. A count of 0 lands nothing.
      for (const write of underWay.splice(0, count)) await write();
    },
    unload: () => {
      // Both lines are needed: emptying the list loses the writes under way, and the flag refuses
      // those made afterwards.
      gone = true;
      underWay = [];
    },
  };
}

/** A browser tab showing the app: it leaves (hidden, or unloading) and comes back. */
function tab() {
  let leaving = false;
  const onLeave: (() => void)[] = [];
  const life: PageLife = { isLeaving: () => leaving, onLeave: (run) => void onLeave.push(run) };
  return {
    life,
    leave() {
      // The flag goes up before any callback runs, so a write made by the background handler
      // already finds `isLeaving()` true.
      leaving = true;
      onLeave.forEach((run) => run());
      appStateHandlers.forEach((handler) => handler('background'));
    },
    back() {
      leaving = false;
      appStateHandlers.forEach((handler) => handler('active'));
    },
  };
}

/** One page load of the web app: the stored cache restored, then followed. */
async function pageLoad() {
  // Each load has its own late storage and tab but shares `store` with the others. One load
  // therefore passes on to the next only what landed or what was kept there while leaving.
  const late = lateStorage();
  const page = tab();
  const options = {
    ...createPersistOptions('sendMessage'),
    persister: createCachePersister(keptWhileLeaving(late.storage, page.life)),
  };
  const client = makeClient();
  await persistQueryClientRestore({ queryClient: client, ...options });
  watches.push(options.persister.watch(client, options.dehydrateOptions));
  return {
    client,
    page,
    land: late.land,
    unload() {
      late.unload();
      // Drops the planned writes as well. It clears every fake timer, so one page load must be
      // over before the next begins.
      jest.clearAllTimers();
    },
  };
}

describe('the cache persister on a storage that writes late (IndexedDB)', () => {
  const CHANNEL = ['channel', 'c1'];
  // The copies put aside while leaving go straight into `store` under their own prefix, apart from
  // the query entries.
  const keptKeys = () => store.getAllKeys().filter((key) => key.startsWith('rq.kept:'));

  test('a chat read just before a send queued offline is restored with it when the page unloads at once', async () => {
    const before = await pageLoad();
    before.client.setQueryData(CHANNEL, { id: 'c1', name: 'Tout le chœur' });
    onlineManager.setOnline(false);
    void before.client.getMutationCache().build(before.client, { mutationKey: ['sendMessage'] }).execute({ text: 'bonjour' });
    await Promise.resolve();
    // The chat is still in its quiet window, and the late write made on leaving never lands. Only
    // a copy kept synchronously can bring it back.
    before.page.leave();
    before.unload();

    const after = await pageLoad();
    expect(after.client.getQueryData(CHANNEL)).toEqual({ id: 'c1', name: 'Tout le chœur' });
    expect(after.client.getMutationCache().getAll().map((m) => m.state.variables)).toEqual([{ text: 'bonjour' }]);
    // What was kept moves into the storage.
    await after.land();
    expect(keptKeys()).toEqual([]);
    // With no kept copy left, the third load can read the chat only from what landed.
    after.unload();
    expect((await pageLoad()).client.getQueryData(CHANNEL)).toEqual({ id: 'c1', name: 'Tout le chœur' });
  });

  // Each row gives what happens after the `lu` write is issued, how many writes land before the
  // unload, and what the next load shows. In the second, `lu` lands but the kept `relu` must win.
  // In the third, `lu` lands too, so the removal itself has to be kept, or the landed entry would
  // bring the query back.
  test.each<[string, (client: QueryClient) => void, number, unknown]>([
    ['a write still under way when the page starts to leave is restored', () => {}, 0, { name: 'lu' }],
    [
      'a write landing as the page leaves does not replace the later copy kept then',
      (client) => client.setQueryData(CHANNEL, { name: 'relu' }),
      1,
      { name: 'relu' },
    ],
    [
      'a query removed as the page unloads does not come back',
      (client) => client.removeQueries({ queryKey: CHANNEL }),
      1,
      undefined,
    ],
  ])('%s', async (_, changeAfterWrite, landing, restored) => {
    const before = await pageLoad();
    before.client.setQueryData(CHANNEL, { name: 'lu' });
    jest.advanceTimersByTime(WRITE_DELAY_MS);
    changeAfterWrite(before.client);
    before.page.leave();
    // The earliest writes may land before the page is gone, the others never do.
    await before.land(landing);
    before.unload();

    expect((await pageLoad()).client.getQueryData(CHANNEL)).toEqual(restored);
  });

  test('what was kept as the page left gives way to later changes once they land, in that load or the next', async () => {
    const first = await pageLoad();
    first.client.setQueryData(CHANNEL, { name: 'caché' });
    // Hidden a moment, then back: the write made as it left lands, then a later one.
    first.page.leave();
    first.page.back();
    await first.land();
    // A kept copy wins over the stored entry at restore, so `caché` must be gone once `revenu` has
    // landed, or the next load would show the older value.
    first.client.setQueryData(CHANNEL, { name: 'revenu' });
    jest.advanceTimersByTime(WRITE_DELAY_MS);
    await first.land();
    expect(keptKeys()).toEqual([]);
    first.client.setQueryData(CHANNEL, { name: 'fermé' });
    first.page.leave();
    first.unload();

    const second = await pageLoad();
    expect(second.client.getQueryData(CHANNEL)).toEqual({ name: 'fermé' });
    // The same rule across loads: `fermé` was kept by the first page, and if it outlived this
    // landing the third load would show it in place of `le lendemain`.
    second.client.setQueryData(CHANNEL, { name: 'le lendemain' });
    jest.advanceTimersByTime(WRITE_DELAY_MS);
    await second.land();
    second.unload();

    expect((await pageLoad()).client.getQueryData(CHANNEL)).toEqual({ name: 'le lendemain' });
  });
});
