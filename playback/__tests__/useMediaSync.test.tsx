import { onlineManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { Alert, AppState, type AppStateStatus } from 'react-native';

import type { ActiveOrgContextValue } from '@/core/activeOrg';
import { startOnlineManager } from '@/core/online';
import { setWifiOnly, useMediaSync } from '@/playback/offlineMedia';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { failDirectoryCreation, resetFileSystem } from '@/test/fakes/fileSystem';
import { emitNetwork } from '@/test/fakes/netInfo';

jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));

let mockActiveOrg: ActiveOrgContextValue;
jest.mock('@/core/activeOrg', () => ({ useActiveOrg: () => mockActiveOrg }));

function choir(activeOrgId: string | null): ActiveOrgContextValue {
  return { activeOrgId, isAdmin: false, canDownload: false, loading: false, setActiveOrgId: () => undefined };
}

const appStateHandlers = new Set<(state: AppStateStatus) => void>();

async function drain(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

async function appBecomes(state: AppStateStatus): Promise<void> {
  appStateHandlers.forEach((handler) => handler(state));
  await drain();
}

/** The choirs whose songs the sync read, in order. */
const syncedOrgs = () => fakeBackend.sent('/rest/v1/songs', 'GET').map((r) => r.query.get('org_id')?.replace(/^eq\./, ''));

async function mount() {
  const hook = renderHook(() => useMediaSync());
  await drain();
  return hook;
}

beforeEach(() => {
  mockActiveOrg = choir('org-1');
  fakeBackend.table('songs', { body: [] });
  startOnlineManager();
  emitNetwork({ type: 'wifi', isConnected: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    appStateHandlers.add(handler as (state: AppStateStatus) => void);
    return { remove: () => appStateHandlers.delete(handler as (state: AppStateStatus) => void) };
  });
});

afterEach(() => {
  appStateHandlers.clear();
  act(() => onlineManager.setOnline(true));
  jest.restoreAllMocks();
  resetFileSystem();
});

test('syncs the active choir when it first runs', async () => {
  await mount();
  expect(syncedOrgs()).toEqual(['org-1']);
});

test('does nothing without an active choir', async () => {
  mockActiveOrg = choir(null);
  await mount();
  await appBecomes('active');
  expect(syncedOrgs()).toEqual([]);
});

test('does nothing offline, and syncs when the online flag turns true', async () => {
  act(() => onlineManager.setOnline(false));
  await mount();
  await appBecomes('active');
  expect(syncedOrgs()).toEqual([]);

  act(() => onlineManager.setOnline(true));
  await drain();
  expect(syncedOrgs()).toEqual(['org-1']);
});

test('syncs again whenever the app becomes active, and not for other app states', async () => {
  await mount();
  await appBecomes('background');
  await appBecomes('inactive');
  expect(syncedOrgs()).toEqual(['org-1']);
  await appBecomes('active');
  expect(syncedOrgs()).toEqual(['org-1', 'org-1']);
});

test('a change of choir syncs the new choir', async () => {
  const hook = await mount();
  mockActiveOrg = choir('org-2');
  hook.rerender({});
  await drain();
  expect(syncedOrgs()).toEqual(['org-1', 'org-2']);
});

describe('with Wi-Fi only on', () => {
  beforeEach(() => {
    setWifiOnly(true);
    emitNetwork({ type: 'cellular' });
  });

  test('off Wi-Fi nothing runs and nothing is asked', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await mount();
    await appBecomes('active');
    expect(syncedOrgs()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  test('moving to Wi-Fi in the foreground starts no sync until the app next becomes active', async () => {
    await mount();
    emitNetwork({ type: 'wifi' });
    await drain();
    expect(syncedOrgs()).toEqual([]);
    await appBecomes('active');
    expect(syncedOrgs()).toEqual(['org-1']);
  });

  test('turning Wi-Fi only off starts no sync by itself', async () => {
    await mount();
    setWifiOnly(false);
    await drain();
    expect(syncedOrgs()).toEqual([]);
    await appBecomes('active');
    expect(syncedOrgs()).toEqual(['org-1']);
  });
});

test('a change of choir while a run is under way starts no run for the new choir; the next trigger does', async () => {
  let finishRead: () => void = () => undefined;
  fakeBackend.table('songs', () => new Promise<FakeReply>((resolve) => (finishRead = () => resolve({ body: [] }))));
  const hook = await mount();

  mockActiveOrg = choir('org-2');
  hook.rerender({});
  await drain();
  await appBecomes('active');
  expect(syncedOrgs()).toEqual(['org-1']);

  fakeBackend.table('songs', { body: [] });
  finishRead();
  await drain();
  expect(syncedOrgs()).toEqual(['org-1']);

  await appBecomes('active');
  expect(syncedOrgs()).toEqual(['org-1', 'org-2']);
});

test('a failed run is ignored and the next trigger runs again', async () => {
  fakeBackend.table('songs', {
    body: [{ audio_url: 'https://cdn.test/media/a.mp3', instrumental_url: null, sheet_pdf_url: null }],
  });
  failDirectoryCreation(new Error('No space left on device'));
  await mount();
  failDirectoryCreation(null);
  await appBecomes('active');
  expect(syncedOrgs()).toEqual(['org-1', 'org-1']);
});

test('once the hook is gone, the app becoming active syncs nothing', async () => {
  const hook = await mount();
  hook.unmount();
  await appBecomes('active');
  expect(syncedOrgs()).toEqual(['org-1']);
});
