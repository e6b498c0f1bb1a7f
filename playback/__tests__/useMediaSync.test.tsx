/*
 * Runs the real `useMediaSync` on fake storage, network and backend, and judges it by the song
 * reads that reach the backend: one GET on `songs` stands for one run, and its `org_id` filter
 * names the choir. Those reads add up within a test, so a second run for the same choir shows as
 * `['org-1', 'org-1']`. Tests set the choir, the online flag or the connection, fire a trigger,
 * then compare the whole list. A trigger that comes during a run is dropped, so a test lets one
 * run end before it expects another.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert, AppState, type AppStateStatus } from 'react-native';

import type { ActiveOrgContextValue } from '@/core/activeOrg';
import { startOnlineManager } from '@/core/online';
import { setWifiOnly } from '@/playback/offlineMedia';
import { isSyncing, useMediaSync } from '@/playback/mediaSync';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { failDirectoryCreation, resetFileSystem } from '@/test/fakes/fileSystem';
import { emitNetwork } from '@/test/fakes/netInfo';

jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use an outer variable only when
 * the name starts with `mock`. The variable is read at each hook call, so a new value takes effect
 * at the next render.
 */
let mockActiveOrg: ActiveOrgContextValue;
jest.mock('@/core/activeOrg', () => ({ useActiveOrg: () => mockActiveOrg }));

function choir(activeOrgId: string | null): ActiveOrgContextValue {
  return { activeOrgId, isAdmin: false, canDownload: false, loading: false, setActiveOrgId: () => undefined };
}

const appStateHandlers = new Set<(state: AppStateStatus) => void>();

/** Waits for the sync under way, if any, to end. */
async function settled(): Promise<void> {
  await waitFor(() => expect(isSyncing()).toBe(false));
}

/** Waits until the sync has read exactly these choirs' songs, and has ended. */
async function expectSynced(orgs: string[]): Promise<void> {
  await waitFor(() => {
    expect(syncedOrgs()).toEqual(orgs);
    // The read goes out well before the run ends, so the list alone would let the next trigger
    // fire too early and be skipped.
    expect(isSyncing()).toBe(false);
  });
}

async function appBecomes(state: AppStateStatus): Promise<void> {
  await act(async () => appStateHandlers.forEach((handler) => handler(state)));
}

/** The choirs whose songs the sync read, in order. */
const syncedOrgs = () => fakeBackend.sent('/rest/v1/songs', 'GET').map((r) => r.query.get('org_id')?.replace(/^eq\./, ''));

function mount() {
  return renderHook(() => useMediaSync());
}

beforeEach(() => {
  mockActiveOrg = choir('org-1');
  fakeBackend.table('songs', { body: [] });
  // With no songs a run is just its read: no folder is created and nothing is downloaded.
  startOnlineManager();
  emitNetwork({ type: 'wifi', isConnected: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    appStateHandlers.add(handler as (state: AppStateStatus) => void);
    // Removal has to work for real here, as the unmount test depends on the handler leaving the
    // set.
    return { remove: () => appStateHandlers.delete(handler as (state: AppStateStatus) => void) };
  });
});

afterEach(() => {
  appStateHandlers.clear();
  // The flag lives in a singleton that outlasts a test; `act` covers a hook that is still mounted
  // and renders again.
  act(() => onlineManager.setOnline(true));
  jest.restoreAllMocks();
  resetFileSystem();
});

test('syncs the active choir when it first runs', async () => {
  mount();
  await expectSynced(['org-1']);
});

test('does nothing without an active choir', async () => {
  mockActiveOrg = choir(null);
  mount();
  await appBecomes('active');
  await settled();
  expect(syncedOrgs()).toEqual([]);
});

test('does nothing offline, and syncs when the online flag turns true', async () => {
  act(() => onlineManager.setOnline(false));
  mount();
  await appBecomes('active');
  expect(syncedOrgs()).toEqual([]);

  act(() => onlineManager.setOnline(true));
  await expectSynced(['org-1']);
});

test('syncs again whenever the app becomes active, and not for other app states', async () => {
  mount();
  await expectSynced(['org-1']);
  await appBecomes('background');
  await appBecomes('inactive');
  await expectSynced(['org-1']);
  await appBecomes('active');
  await expectSynced(['org-1', 'org-1']);
});

test('a change of choir syncs the new choir', async () => {
  const hook = mount();
  await expectSynced(['org-1']);
  mockActiveOrg = choir('org-2');
  // Assigning the mock notifies nobody; this render makes the hook read the new choir, and the
  // changed id reruns its effect.
  hook.rerender({});
  await expectSynced(['org-1', 'org-2']);
});

describe('with Wi-Fi only on', () => {
  beforeEach(() => {
    setWifiOnly(true);
    emitNetwork({ type: 'cellular' });
  });

  // Only a connection the phone names Wi-Fi counts: a wired or an unknown one may be metered.
  test.each(['cellular', 'ethernet', 'unknown', 'other'])('on %s nothing runs and nothing is asked', async (type) => {
    // Connected but not on Wi-Fi, so the run is held back by the Wi-Fi rule and not by the offline
    // check.
    emitNetwork({ type, isConnected: true });
    const alert = jest.spyOn(Alert, 'alert');
    mount();
    await appBecomes('active');
    expect(syncedOrgs()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  test('moving to Wi-Fi in the foreground starts no sync until the app next becomes active', async () => {
    mount();
    // The connection type is read only when a trigger fires; it is no effect dependency, so this
    // change alone starts nothing.
    emitNetwork({ type: 'wifi' });
    await settled();
    expect(syncedOrgs()).toEqual([]);
    await appBecomes('active');
    await expectSynced(['org-1']);
  });

  test('turning Wi-Fi only off starts no sync by itself', async () => {
    mount();
    setWifiOnly(false);
    await settled();
    expect(syncedOrgs()).toEqual([]);
    await appBecomes('active');
    await expectSynced(['org-1']);
  });
});

test('a change of choir while a run is under way starts no run for the new choir; the next trigger does', async () => {
  let finishRead: () => void = () => undefined;
  // The reply stays pending until `finishRead` is called, which holds the run open. The resolver
  // exists only once the request has arrived, hence the wait for the first read below.
  fakeBackend.table('songs', () => new Promise<FakeReply>((resolve) => (finishRead = () => resolve({ body: [] }))));
  const hook = mount();
  await waitFor(() => expect(syncedOrgs()).toEqual(['org-1']));

  mockActiveOrg = choir('org-2');
  hook.rerender({});
  // Both the new choir and this trigger find the run still going and return; neither is queued for
  // later.
  await appBecomes('active');
  expect(syncedOrgs()).toEqual(['org-1']);

  // Set before the release, so that the later run for `org-2` gets an immediate reply instead of
  // another pending one.
  fakeBackend.table('songs', { body: [] });
  finishRead();
  await expectSynced(['org-1']);

  await appBecomes('active');
  await expectSynced(['org-1', 'org-2']);
});

test('a failed run is ignored and the next trigger runs again', async () => {
  // One file is needed for the failure to occur: the media folder is created only when there is
  // something to store.
  fakeBackend.table('songs', {
    body: [{ audio_url: 'https://cdn.test/media/a.mp3', instrumental_url: null, sheet_pdf_url: null }],
  });
  // The error rejects the run after its read was sent, so the read still counts; the hook swallows
  // the rejection and clears its running mark, which lets the next trigger through.
  failDirectoryCreation(new Error('No space left on device'));
  mount();
  await expectSynced(['org-1']);
  failDirectoryCreation(null);
  await appBecomes('active');
  await expectSynced(['org-1', 'org-1']);
});

test('once the hook is gone, the app becoming active syncs nothing', async () => {
  const hook = mount();
  await expectSynced(['org-1']);
  hook.unmount();
  await appBecomes('active');
  await settled();
  expect(syncedOrgs()).toEqual(['org-1']);
});
