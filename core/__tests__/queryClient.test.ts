/*
 * Runs the app's query client through saving and restoring, with the online flag of react-query
 * standing in for the network. A client is filled while offline and saved, then a second client
 * restores from the same store, which plays the part of an app restart. The send function pushes
 * its text onto a shared array, so the tests can tell what went out and when. That array, the list
 * of clients and the online flag are shared state, reset after each test.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { CACHE_KEY, MUTATIONS_KEY } from '@/core/cachePersister';
import { afterRestore, createAppQueryClient, createPersistOptions } from '@/core/queryClient';
import { store } from '@/core/store';

const sent: string[] = [];
/**
 * The online network mode is what makes a send pause while the manager is offline; an offlineFirst
 * mutation would make its first attempt anyway.
 */
const sendDefaults = {
  mutationFn: async (v: { text: string }) => {
    sent.push(v.text);
    return v.text;
  },
  networkMode: 'online' as const,
};
const clients: QueryClient[] = [];
const makeClient = () => {
  const client = createAppQueryClient([[['sendMessage'], sendDefaults as never]]);
  clients.push(client);
  return client;
};

async function save(client: QueryClient) {
  await persistQueryClientSave({ queryClient: client, ...createPersistOptions('sendMessage') });
}
async function restore(client: QueryClient) {
  await persistQueryClientRestore({ queryClient: client, ...createPersistOptions('sendMessage') });
}

afterEach(() => {
  // Unsettled mutations keep their garbage-collection timers until cleared.
  clients.splice(0).forEach((c) => c.clear());
  // Emptied in place, because the mutation function above pushes onto this same array.
  sent.length = 0;
  onlineManager.setOnline(true);
});

describe('the app query cache', () => {
  test('has the app defaults', () => {
    const { queries, mutations } = makeClient().getDefaultOptions();
    expect(queries).toMatchObject({ staleTime: 30_000, gcTime: Infinity, networkMode: 'offlineFirst', refetchOnWindowFocus: false, retry: 1 });
    expect(mutations).toMatchObject({ networkMode: 'offlineFirst' });
  });

  test('only paused sends are persisted; other mutations never are', async () => {
    onlineManager.setOnline(false);
    const client = makeClient();
    // Not awaited: a paused execution settles only once it can go on, so awaiting it while offline
    // would hang the test.
    void client.getMutationCache().build(client, { mutationKey: ['sendMessage'] }).execute({ text: 'paused' });
    // This one pauses offline as well, so its absence from the store comes from its key and not
    // from its state.
    void client
      .getMutationCache()
      .build(client, { mutationKey: ['updateEvent'], mutationFn: async () => 1, networkMode: 'online' })
      .execute({});
    await Promise.resolve();
    await save(client);
    const stored = { clientState: { mutations: JSON.parse(store.getString(MUTATIONS_KEY) as string) } };
    expect(stored.clientState.mutations.map((m: { mutationKey: string[] }) => m.mutationKey)).toEqual([['sendMessage']]);
  });

  test('after a restart the queued send goes out once, and only then is every query refetched', async () => {
    onlineManager.setOnline(false);
    const before = makeClient();
    void before.getMutationCache().build(before, { mutationKey: ['sendMessage'] }).execute({ text: 'bonjour' });
    before.setQueryData(['songs', 'o1'], ['cached']);
    await Promise.resolve();
    await save(before);

    onlineManager.setOnline(true);
    const after = makeClient();
    const order: string[] = [];
    // Replaced so that nothing is refetched; each call notes how many sends had finished by then.
    // A refetch started too early would read "invalidate after 0 sent".
    const invalidate = jest.spyOn(after, 'invalidateQueries').mockImplementation(async () => {
      order.push(`invalidate after ${sent.length} sent`);
    });
    await restore(after);
    // Checked before afterRestore runs: cached data is readable without waiting for the queued
    // send.
    expect(after.getQueryData(['songs', 'o1'])).toEqual(['cached']);
    await afterRestore(after);
    expect(sent).toEqual(['bonjour']);
    expect(order).toEqual(['invalidate after 1 sent']);
    invalidate.mockRestore();
  });

  test('a cache stored under another buster is discarded', async () => {
    const client = makeClient();
    // The timestamp is current, so the age of the cache cannot be the reason it is dropped.
    store.set(CACHE_KEY, JSON.stringify({ timestamp: Date.now(), buster: 'v2', clientState: { mutations: [], queries: [
      { queryKey: ['songs', 'o1'], queryHash: '["songs","o1"]', state: { data: ['old'], dataUpdatedAt: 1, status: 'success' } },
    ] } }));
    await restore(client);
    expect(client.getQueryData(['songs', 'o1'])).toBeUndefined();
    // The stored entry goes too, so a later start does not meet it again.
    expect(store.getString(CACHE_KEY)).toBeUndefined();
  });
});
