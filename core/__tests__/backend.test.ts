/*
 * Checks the shared backend client at its two edges: the query string that a chained table read
 * sends, as recorded by the fake backend, and the app-state handler that stops and starts token
 * refresh.
 */
import { fakeBackend } from '@/test/fakeBackend';

import { backendClient } from '@/core/backend';

test('table reads reach the fake backend with their filters', async () => {
  fakeBackend.table('organizations', { body: [{ id: 'o1', name: 'A' }] });
  const { data, error } = await backendClient
    .from('organizations')
    .select('id, name')
    .eq('status', 'approved')
    .order('name', { ascending: true });
  expect(error).toBeNull();
  expect(data).toEqual([{ id: 'o1', name: 'A' }]);
  const [req] = fakeBackend.sent('/rest/v1/organizations');
  expect(req?.query.get('select')).toBe('id,name');
  expect(req?.query.get('status')).toBe('eq.approved');
  expect(req?.query.get('order')).toBe('name.asc');
});

test('token refresh runs only while the app is in the foreground', () => {
  const { AppState } = require('react-native');
  let onChange: (state: string) => void = () => {};
  const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, l) => {
    onChange = l as (state: string) => void;
    return { remove: () => {} } as never;
  });
  // The module is loaded here, after the spy is in place, because `onChange` stays a no-op until
  // loading registers the real handler. The auth spies come later still, so the handler has to
  // look both methods up when it runs.
  jest.isolateModules(() => {
    const { backendClient: client } = require('@/core/backend');
    const start = jest.spyOn(client.auth, 'startAutoRefresh').mockResolvedValue(undefined);
    const stop = jest.spyOn(client.auth, 'stopAutoRefresh').mockResolvedValue(undefined);
    onChange('background');
    expect(stop).toHaveBeenCalledTimes(1);
    onChange('active');
    expect(start).toHaveBeenCalledTimes(1);
  });
  listen.mockRestore();
});
