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
  expect(req.query.get('select')).toBe('id,name');
  expect(req.query.get('status')).toBe('eq.approved');
  expect(req.query.get('order')).toBe('name.asc');
});
