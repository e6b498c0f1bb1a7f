import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import type { ReactNode } from 'react';

import { ActiveOrgContext, type ActiveOrgContextValue } from '@/core/activeOrg';
import type { Message } from '@/core/mappers';
import { pool, useOfflineWarmup } from '@/core/warmup';
import { SEND_MESSAGE_KEY } from '@/messaging/send';
import type { ChannelRecord } from '@/messaging/types';
import { fakeBackend, type FakeReply, type RecordedRequest } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth, renderHookWithProviders } from '@/test/providers';

// ——— helpers ———

/** A promise with its resolver outside, to hold a task or a reply until the test lets it go. */
function deferred<T = void>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function drain(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

// ——— pool ———

describe('pool', () => {
  /** Runs `pool` over the items with tasks the test finishes one by one; logs starts and finishes. */
  function controlledPool(items: string[]) {
    const log: string[] = [];
    const running = new Map<string, () => void>();
    let most = 0;
    const done = pool(items, (item) => {
      log.push(`start ${item}`);
      const { promise, resolve } = deferred();
      running.set(item, () => {
        log.push(`end ${item}`);
        running.delete(item);
        resolve();
      });
      most = Math.max(most, running.size);
      return promise;
    });
    return {
      log,
      done,
      running: () => [...running.keys()],
      finish: async (item: string) => {
        running.get(item)?.();
        await drain();
      },
      most: () => most,
    };
  }

  test('never runs more than 3 tasks at once, and starts the next one as soon as any finishes', async () => {
    const p = controlledPool(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    await drain();
    expect(p.running()).toEqual(['a', 'b', 'c']);

    await p.finish('b');
    expect(p.running()).toEqual(['a', 'c', 'd']);
    await p.finish('d');
    await p.finish('a');
    expect(p.running()).toEqual(['c', 'e', 'f']);
    for (const item of ['c', 'e', 'f', 'g']) await p.finish(item);

    await expect(p.done).resolves.toBeUndefined();
    expect(p.most()).toBe(3);
    // Started in list order, whatever order they finished in.
    expect(p.log.filter((line) => line.startsWith('start'))).toEqual(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((item) => `start ${item}`),
    );
  });

  test('with fewer items than workers, all start at once and it resolves when the last ends', async () => {
    const p = controlledPool(['a', 'b']);
    let settled = false;
    void p.done.then(() => (settled = true));
    await drain();
    expect(p.running()).toEqual(['a', 'b']);
    await p.finish('a');
    expect(settled).toBe(false);
    await p.finish('b');
    expect(settled).toBe(true);
  });

  test('an empty list resolves at once without running anything', async () => {
    const task = jest.fn(() => Promise.resolve());
    await expect(pool([], task)).resolves.toBeUndefined();
    expect(task).not.toHaveBeenCalled();
  });

  test('a failing task does not stop the others', async () => {
    const seen: number[] = [];
    await pool([1, 2, 3, 4, 5], async (n) => {
      seen.push(n);
      if (n === 2) throw new Error('boom');
    });
    expect(seen).toEqual([1, 2, 3, 4, 5]);
  });
});

// ——— the warm-up ———

const channelRow = (id: string): ChannelRecord => ({
  id,
  org_id: 'o1',
  name: `Pupitre ${id}`,
  kind: 'group',
  created_at: `2026-03-01T10:00:0${id.slice(1)}.000Z`,
  last_message_text: null,
  last_message_at: null,
});

const CHANNEL_LIST_SELECT = 'channel:channels(*)';
const idIn = (req: RecordedRequest, column: string) => req.query.get(column)?.replace(/^eq\./, '') ?? null;

type Routes = {
  channels?: string[];
  /** A reply for the list reads (songs, albums, events, hymns and the channel list). */
  lists?: FakeReply;
  messages?: (req: RecordedRequest) => FakeReply | Promise<FakeReply>;
  members?: (req: RecordedRequest) => FakeReply | Promise<FakeReply>;
  songs?: (req: RecordedRequest) => FakeReply | Promise<FakeReply>;
};

function serve({ channels = [], lists, messages, members, songs }: Routes = {}) {
  const ok = { body: [] };
  fakeBackend.table('songs', songs ?? (() => lists ?? ok));
  fakeBackend.table('albums', () => lists ?? ok);
  fakeBackend.table('events', () => lists ?? ok);
  fakeBackend.table('hymns', () => lists ?? ok);
  fakeBackend.rpc('channel_unread_counts', { body: [] });
  fakeBackend.table('channel_members', (req) =>
    req.query.get('select') === CHANNEL_LIST_SELECT
      ? (lists ?? { body: channels.map((id) => ({ channel: channelRow(id) })) })
      : (members?.(req) ?? ok),
  );
  fakeBackend.table('messages', (req) => messages?.(req) ?? ok);
}

const reads = (table: string, column = 'org_id') =>
  fakeBackend.sent(`/rest/v1/${table}`, 'GET').map((r) => idIn(r, column));
const messageReads = () => reads('messages', 'channel_id');
const memberReads = () =>
  fakeBackend
    .sent('/rest/v1/channel_members', 'GET')
    .filter((r) => r.query.get('select') !== CHANNEL_LIST_SELECT)
    .map((r) => idIn(r, 'channel_id'));
const requestPaths = () => fakeBackend.requests.map((r) => `${r.method} ${r.path}?${r.search}`);

const appStateHandlers = new Set<(state: AppStateStatus) => void>();
async function appBecomes(state: AppStateStatus): Promise<void> {
  appStateHandlers.forEach((handler) => handler(state));
  await drain();
}

function choir(activeOrgId: string | null): ActiveOrgContextValue {
  return { activeOrgId, isAdmin: false, canDownload: false, loading: false, setActiveOrgId: () => undefined };
}

async function mount({
  orgId = 'o1' as string | null,
  userId = 'u1' as string | null,
  queryClient = createTestQueryClient(),
} = {}) {
  let org = choir(orgId);
  const wrapper = (children: ReactNode) => <ActiveOrgContext.Provider value={org}>{children}</ActiveOrgContext.Provider>;
  const hook = renderHookWithProviders(() => useOfflineWarmup(), { queryClient, auth: fakeAuth({ userId }), wrapper });
  await drain();
  return {
    queryClient,
    switchChoir: async (next: string | null) => {
      org = choir(next);
      hook.rerender({});
      await drain();
    },
    unmount: hook.unmount,
  };
}

/** Marks every cached key invalid, so that a next run reads each of them again. */
const invalidateAll = (queryClient: QueryClient) =>
  act(() => {
    void queryClient.invalidateQueries();
  });

beforeEach(() => {
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    appStateHandlers.add(handler as (state: AppStateStatus) => void);
    return { remove: () => appStateHandlers.delete(handler as (state: AppStateStatus) => void) };
  });
});

afterEach(() => {
  appStateHandlers.clear();
  act(() => onlineManager.setOnline(true));
  jest.restoreAllMocks();
});

describe('useOfflineWarmup', () => {
  test('one run fills the tabs’ lists, then each channel’s messages and members', async () => {
    serve({ channels: ['c1', 'c2'] });
    const { queryClient } = await mount();

    for (const key of [['songs', 'o1'], ['albums', 'o1'], ['events', 'o1'], ['channels', 'o1', 'u1'], ['hymns']]) {
      expect(queryClient.getQueryState(key)?.status).toBe('success');
    }
    expect(reads('songs')).toEqual(['o1']);
    expect(reads('albums')).toEqual(['o1']);
    expect(reads('events')).toEqual(['o1']);
    expect(messageReads()).toEqual(['c1', 'c2']);
    expect(memberReads()).toEqual(['c1', 'c2']);
    expect(queryClient.getQueryData(['messages', 'c1'])).toEqual([]);
    expect(queryClient.getQueryData(['channel-members', 'c2'])).toEqual([]);
  });

  test.each([
    ['there is no active choir', { orgId: null }],
    ['no one is signed in', { userId: null }],
  ])('does nothing when %s', async (_case, over) => {
    serve({ channels: ['c1'] });
    await mount(over);
    await appBecomes('active');
    expect(requestPaths()).toEqual([]);
  });

  test('does nothing offline, and runs when the network comes back', async () => {
    serve();
    act(() => onlineManager.setOnline(false));
    await mount();
    await appBecomes('active');
    expect(requestPaths()).toEqual([]);

    act(() => onlineManager.setOnline(true));
    await drain();
    expect(reads('songs')).toEqual(['o1']);
  });

  test('never has more than 3 channels in progress, each reading its messages before its members', async () => {
    const channels = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7'];
    const held: { label: string; release: () => void }[] = [];
    const inProgress = new Set<string>();
    let most = 0;
    const hold = (label: string, channelId: string, last: boolean) => {
      inProgress.add(channelId);
      most = Math.max(most, inProgress.size);
      const { promise, resolve } = deferred<FakeReply>();
      held.push({
        label,
        release: () => {
          if (last) inProgress.delete(channelId);
          resolve({ body: [] });
        },
      });
      return promise;
    };
    serve({
      channels,
      messages: (req) => hold(`messages ${idIn(req, 'channel_id')}`, idIn(req, 'channel_id') as string, false),
      members: (req) => hold(`members ${idIn(req, 'channel_id')}`, idIn(req, 'channel_id') as string, true),
    });

    await mount();
    expect(held.map((h) => h.label)).toEqual(['messages c1', 'messages c2', 'messages c3']);

    const order: string[] = [];
    while (held.length > 0) {
      const next = held.shift() as (typeof held)[number];
      order.push(next.label);
      next.release();
      await drain();
    }

    expect(most).toBe(3);
    expect(memberReads()).toEqual(channels);
    for (const id of channels) {
      expect(order.indexOf(`messages ${id}`)).toBeLessThan(order.indexOf(`members ${id}`));
    }
  });

  test('a trigger that comes while a run is under way is dropped', async () => {
    const songsReply = deferred<FakeReply>();
    serve({ channels: ['c1'], songs: () => songsReply.promise });
    const { queryClient, switchChoir } = await mount();
    const during = requestPaths();

    await appBecomes('active');
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await switchChoir('o2');
    expect(requestPaths()).toEqual(during);

    songsReply.resolve({ body: [] });
    await drain();
    expect(messageReads()).toEqual(['c1']);

    // Once it has ended, the next trigger runs again.
    invalidateAll(queryClient);
    await appBecomes('active');
    expect(reads('songs')).toEqual(['o1', 'o2']);
  });

  test('runs again whenever the app comes back to the foreground, and not for other app states', async () => {
    serve();
    const { queryClient } = await mount();
    invalidateAll(queryClient);
    await appBecomes('background');
    await appBecomes('inactive');
    expect(reads('songs')).toEqual(['o1']);
    await appBecomes('active');
    expect(reads('songs')).toEqual(['o1', 'o1']);
  });

  test('going offline and online again starts a new run', async () => {
    serve();
    const { queryClient } = await mount();
    invalidateAll(queryClient);
    act(() => onlineManager.setOnline(false));
    await drain();
    expect(reads('songs')).toEqual(['o1']);
    act(() => onlineManager.setOnline(true));
    await drain();
    expect(reads('songs')).toEqual(['o1', 'o1']);
  });

  test('a change of choir warms the new choir', async () => {
    serve();
    const { switchChoir } = await mount();
    await switchChoir('o2');
    expect(reads('songs')).toEqual(['o1', 'o2']);
    expect(reads('events')).toEqual(['o1', 'o2']);
  });

  test('after a run where every read failed, the next trigger runs again', async () => {
    serve({ lists: { status: 500, body: { message: 'boom' } } });
    await mount();
    await appBecomes('active');
    expect(reads('songs')).toEqual(['o1', 'o1']);
  });

  const sentMessage: Message = {
    id: 'm1',
    authorId: 'u2',
    author: 'Marie Rakoto',
    initials: 'MR',
    photoUrl: null,
    time: '10:00',
    createdAt: '2026-03-01T10:00:00.000Z',
    text: 'Bonjour',
    mine: false,
  };
  const unsentMessage: Message = { ...sentMessage, id: 'temp-1-0', authorId: 'u1', author: 'Vous', mine: true, pending: true };

  /** A send of the channel that has not finished: it never gets an answer. */
  function sendUnderWay(queryClient: QueryClient, channelId: string) {
    void queryClient
      .getMutationCache()
      .build(queryClient, { mutationKey: SEND_MESSAGE_KEY, mutationFn: () => new Promise<void>(() => {}) })
      .execute({ channelId, authorId: 'u1', text: 'Bonjour' });
  }

  test('a message list with a send still under way is left untouched, and its members are still read', async () => {
    const queryClient = createTestQueryClient();
    const waiting = [sentMessage, unsentMessage];
    queryClient.setQueryData(['messages', 'c1'], waiting);
    queryClient.setQueryData(['messages', 'c2'], [sentMessage]);
    sendUnderWay(queryClient, 'c1');
    // Both lists would be read again, were it not for the send under way.
    void queryClient.invalidateQueries({ queryKey: ['messages'] });
    serve({ channels: ['c1', 'c2'], messages: () => ({ body: [] }) });

    await mount({ queryClient });

    expect(messageReads()).toEqual(['c2']);
    expect(memberReads()).toEqual(['c1', 'c2']);
    expect(queryClient.getQueryData(['messages', 'c1'])).toBe(waiting);
    expect(queryClient.getQueryData(['messages', 'c2'])).toEqual([]);
  });

  test('a list still showing a waiting entry whose send is over is read again', async () => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(['messages', 'c1'], [sentMessage, unsentMessage]);
    void queryClient.invalidateQueries({ queryKey: ['messages'] });
    serve({ channels: ['c1'], messages: () => ({ body: [] }) });

    await mount({ queryClient });

    expect(messageReads()).toEqual(['c1']);
    expect(queryClient.getQueryData(['messages', 'c1'])).toEqual([]);
  });

  test('without a channel list the run ends after the five lists', async () => {
    serve({ channels: ['c1'] });
    fakeBackend.table('channel_members', { status: 500, body: { message: 'boom' } });
    const { queryClient } = await mount();
    expect(reads('songs')).toEqual(['o1']);
    expect(reads('hymns', 'id')).toEqual([null]);
    expect(queryClient.getQueryData(['channels', 'o1', 'u1'])).toBeUndefined();
    expect(messageReads()).toEqual([]);
    expect(memberReads()).toEqual([]);
  });

  test('a fresh cache costs no request; data older than five minutes is read again', async () => {
    const queryClient = createTestQueryClient();
    const fresh = Date.now();
    const old = Date.now() - 300_001;
    const lists = [['songs', 'o1'], ['albums', 'o1'], ['events', 'o1'], ['hymns'], ['channel-members', 'c1']];
    for (const key of lists) queryClient.setQueryData(key, [], { updatedAt: fresh });
    queryClient.setQueryData(['channels', 'o1', 'u1'], [{ id: 'c1', name: 'Pupitre', kind: 'group' }], { updatedAt: fresh });
    queryClient.setQueryData(['messages', 'c1'], [], { updatedAt: old });
    serve({ channels: ['c1'] });

    await mount({ queryClient });
    expect(requestPaths().map((p) => p.split('?')[0])).toEqual(['GET /rest/v1/messages']);
  });

  test('a failed read keeps what the key held', async () => {
    const queryClient = createTestQueryClient();
    const cached = [{ id: 'a1', title: 'Noël' }];
    queryClient.setQueryData(['albums', 'o1'], cached, { updatedAt: Date.now() - 300_001 });
    serve({ lists: { status: 500, body: { message: 'boom' } } });
    await mount({ queryClient });
    expect(reads('albums')).toEqual(['o1']);
    expect(queryClient.getQueryData(['albums', 'o1'])).toBe(cached);
  });
});
