/*
 * Checks that useManageGate remembers a choir asked for in the address once the parameter is gone.
 * The order matters: the hook sees the parameter, the parameter disappears, and then the held
 * membership reply is released.
 */
import { waitFor } from '@testing-library/react-native';

import { useManageGate } from '@/admin/manageGate';
import { ActiveOrgContext, type ActiveOrgContextValue } from '@/core/activeOrg';
import { fakeBackend } from '@/test/fakeBackend';
import { renderHookWithProviders } from '@/test/providers';
import { orgId } from '@/test/rows';

const O1 = orgId(1);
const O2 = orgId(2);

let mockParams: Record<string, string | undefined> = {};
// Jest hoists this call and lets its factory use outer variables whose names start with "mock".
// The value is read at each call, so reassigning it and rendering again changes the address.
jest.mock('expo-router', () => ({ useGlobalSearchParams: () => mockParams }));

const memberRow = (org_id: string, role: string) => ({
  org_id,
  role,
  status: 'approved',
  can_download: false,
  organizations: { status: 'approved', name: org_id },
});

test('a choir parameter that leaves the address before the memberships arrive still switches the choir', async () => {
  // Does nothing until the request arrives and replaces it, so the test waits for the request
  // before answering.
  let answer: (rows: unknown[]) => void = () => undefined;
  fakeBackend.table('org_members', () => new Promise((resolve) => (answer = (rows) => resolve({ body: rows }))));
  fakeBackend.rpc('is_super_admin', { body: false });
  const setActiveOrgId = jest.fn();
  const org: ActiveOrgContextValue = { activeOrgId: O1, isAdmin: false, canDownload: false, loading: false, setActiveOrgId };

  mockParams = { org: O2 };
  const { result, rerender } = renderHookWithProviders(() => useManageGate(), {
    wrapper: (children) => <ActiveOrgContext.Provider value={org}>{children}</ActiveOrgContext.Provider>,
  });
  expect(result.current).toEqual({ kind: 'wait' });

  mockParams = {};
  rerender({});
  await waitFor(() => expect(fakeBackend.sent('/rest/v1/org_members')).toHaveLength(1));
  answer([memberRow(O1, 'member'), memberRow(O2, 'admin')]);

  await waitFor(() => expect(setActiveOrgId).toHaveBeenCalledWith(O2));
  // The setter is a bare mock, so O1 stays active and the gate goes on waiting.
  expect(result.current).toEqual({ kind: 'wait' });
});
