/*
 * Checks that data saved by one query client reaches the screen through a second client when
 * storage answers late. The first client is filled and saved, then the storage read is replaced by
 * a promise the test releases by hand. The component shows its fallback text until that release,
 * then the stored list, and a later cache change must reach the store.
 */
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { queryEntryStorage } from '@/core/cacheStorage';
import { CachePersistProvider } from '@/core/persistProvider';
import { createAppQueryClient, createPersistOptions } from '@/core/queryClient';
import { store } from '@/core/store';

const clients: QueryClient[] = [];
const makeClient = () => {
  const client = createAppQueryClient();
  clients.push(client);
  return client;
};
afterEach(() => {
  // splice(0) empties the shared array as it hands the clients over, so the next test starts with
  // none.
  clients.splice(0).forEach((c) => c.clear());
  jest.restoreAllMocks();
});

/**
 * Never settles, so a list on screen can only come from the cache.
 */
const fetchSongs = jest.fn(() => new Promise<string[]>(() => {}));

function Songs() {
  const { data } = useQuery({ queryKey: ['songs', 'o1'], queryFn: fetchSongs });
  return <Text>{data ? data.join(', ') : 'aucun chant'}</Text>;
}

test('with a storage that answers late (IndexedDB), queries wait for the restore, then draw the stored data and follow it', async () => {
  const before = makeClient();
  before.setQueryData(['songs', 'o1'], ['Hosanna']);
  await persistQueryClientSave({ queryClient: before, ...createPersistOptions('sendMessage') });

  // Taken before the spy is installed; looked up inside the mock, it would call the mock itself.
  const readAll = queryEntryStorage.readAll;
  let answer: () => void = () => {};
  jest
    .spyOn(queryEntryStorage, 'readAll')
    .mockImplementation(() => new Promise((resolve) => (answer = () => resolve(readAll()))));

  const client = makeClient();
  render(
    <CachePersistProvider client={client} persistOptions={createPersistOptions('sendMessage')}>
      <Songs />
    </CachePersistProvider>,
  );
  expect(screen.getByText('aucun chant')).toBeTruthy();
  await act(async () => answer());
  expect(await screen.findByText('Hosanna')).toBeTruthy();
  expect(fetchSongs).not.toHaveBeenCalled();

  act(() => client.setQueryData(['songs', 'o1'], ['Hosanna', 'Gloria']));
  await waitFor(() =>
    expect(JSON.parse(store.getString('rq.q:["songs","o1"]') as string).state.data).toEqual(['Hosanna', 'Gloria']),
  );
});
