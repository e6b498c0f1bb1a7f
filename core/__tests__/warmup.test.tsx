/*
 * Mounts `useOfflineWarmup` against a fake backend and checks which reads it sends, in what order,
 * and what the query cache holds afterwards. A test first calls `serve` to set the replies, then
 * `mount` to render the hook for a choir and a user. It then fires a trigger: the app state, the
 * network or a change of choir. The recorded requests are the main evidence, reduced to ids by
 * `reads`, `messageReads` and `memberReads`. The app state handlers and `onlineManager` are shared
 * by the tests, so `afterEach` resets both.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import type { ReactNode } from 'react';

import { ActiveOrgContext, type ActiveOrgContextValue } from '@/core/activeOrg';
import type { Message } from '@/core/mappers';
import { useOfflineWarmup } from '@/core/warmup';
import { SEND_MESSAGE_KEY } from '@/messaging/mutations';
import type { ChannelRecord } from '@/messaging/types';
import { fakeBackend, type FakeReply, type RecordedRequest } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth, renderHookWithProviders } from '@/test/providers';
import { ME_ID, ORG_ID, channelRow, orgId, userId, uuid } from '@/test/rows';

// ——— helpers ———

/** A promise with its resolver outside, to hold a task or a reply until the test lets it go. */
function deferred<T = void>() {
  // The no-op only satisfies the type checker: a promise runs its executor at once, so `resolve`
  // is already the real resolver when the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}


// ——— the warm-up ———

/** The `n`-th channel of the list, created one second after the one before it. */
const listedChannel = (id: string, n: number): ChannelRecord =>
  channelRow(n, { id, created_at: `2026-03-01T10:00:0${n}.000Z` });

/**
 * The table `channel_members` answers two kinds of read, the list of channels and the members of
 * one channel. This exact select string is all that tells them apart, in `serve` and in
 * `memberReads`. If the list query selected anything else, it would be answered and counted as a
 * member read.
 */
const CHANNEL_LIST_SELECT = 'channel:channels(*)';
/**
 * Filters arrive as `eq.<value>`, so `org_id=eq.abc` gives `abc`. A request without a filter on
 * that column gives null.
 */
const idIn = (req: RecordedRequest, column: string) => req.query.get(column)?.replace(/^eq\./, '') ?? null;

type Routes = {
  channels?: string[];
  /** A reply for the list reads (songs, albums, events, hymns and the channel list). */
  lists?: FakeReply;
  /**
   * A handler may return a promise, which lets a test hold the reply and look at the run while the
   * read is in flight.
   */
  messages?: (req: RecordedRequest) => FakeReply | Promise<FakeReply>;
  members?: (req: RecordedRequest) => FakeReply | Promise<FakeReply>;
  songs?: (req: RecordedRequest) => FakeReply | Promise<FakeReply>;
  hymns?: (req: RecordedRequest) => FakeReply | Promise<FakeReply>;
};

/**
 * A handler given for songs or hymns wins over `lists`. `lists` also replaces the channel list, so
 * `channels` has no effect when it is set. The reads of messages and members ignore `lists` and
 * answer with no rows by default.
 */
function serve({ channels = [], lists, messages, members, songs, hymns }: Routes = {}) {
  const ok = { body: [] };
  fakeBackend.table('songs', songs ?? (() => lists ?? ok));
  fakeBackend.table('albums', () => lists ?? ok);
  fakeBackend.table('events', () => lists ?? ok);
  fakeBackend.table('hymns', hymns ?? (() => lists ?? ok));
  fakeBackend.rpc('channel_unread_counts', { body: [] });
  fakeBackend.table('channel_members', (req) =>
    req.query.get('select') === CHANNEL_LIST_SELECT
      ? (lists ?? { body: channels.map((id, i) => ({ channel: listedChannel(id, i + 1) })) })
      : (members?.(req) ?? ok),
  );
  fakeBackend.table('messages', (req) => messages?.(req) ?? ok);
}

/**
 * Gives one entry per GET, repeats included, so a single `toEqual` checks both how often a table
 * was read and for which id.
 */
const reads = (table: string, column = 'org_id') =>
  fakeBackend.sent(`/rest/v1/${table}`, 'GET').map((r) => idIn(r, column));
const messageReads = () => reads('messages', 'channel_id');
const memberReads = () =>
  fakeBackend
    .sent('/rest/v1/channel_members', 'GET')
    .filter((r) => r.query.get('select') !== CHANNEL_LIST_SELECT)
    .map((r) => idIn(r, 'channel_id'));
/**
 * Keeps the query string, so two reads of one table with different filters stay distinct. Tests
 * that care only about the table cut it off at the `?`.
 */
const requestPaths = () => fakeBackend.requests.map((r) => `${r.method} ${r.path}?${r.search}`);

/**
 * Filled by the `AppState` spy in `beforeEach`; `appBecomes` calls whatever is registered here at
 * that moment.
 */
const appStateHandlers = new Set<(state: AppStateStatus) => void>();
async function appBecomes(state: AppStateStatus): Promise<void> {
  await act(async () => appStateHandlers.forEach((handler) => handler(state)));
}

/**
 * Waits until the cache has no read in flight: the run has ended. A run starts
 * its first reads at once, so right after a trigger this cannot pass early.
 */
async function runEnded(queryClient: QueryClient): Promise<void> {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

function choir(activeOrgId: string | null): ActiveOrgContextValue {
  return { activeOrgId, isAdmin: false, canDownload: false, loading: false, setActiveOrgId: () => undefined };
}

/**
 * The defaults replace only an undefined argument, so an explicit null reaches the hook as "no
 * choir" or "not signed in". The casts widen the types so that null is accepted.
 */
async function mount({
  orgId = ORG_ID as string | null,
  userId = ME_ID as string | null,
  queryClient = createTestQueryClient(),
  /** Off for a test that holds some reads: it waits on them itself. */
  untilEnded = true,
} = {}) {
  // `wrapper` reads this variable at each render. `switchChoir` can therefore change the context
  // under the same mounted hook, which keeps whatever the hook remembers about a run under way.
  let org = choir(orgId);
  const wrapper = (children: ReactNode) => <ActiveOrgContext.Provider value={org}>{children}</ActiveOrgContext.Provider>;
  const hook = renderHookWithProviders(() => useOfflineWarmup(), { queryClient, auth: fakeAuth({ userId }), wrapper });
  if (untilEnded) await runEnded(queryClient);
  return {
    queryClient,
    switchChoir: async (next: string | null) => {
      org = choir(next);
      hook.rerender({});
    },
    unmount: hook.unmount,
  };
}

/** Marks every cached key invalid, so that a next run reads each of them again. */
const invalidateAll = (queryClient: QueryClient) =>
  act(() => {
    // Invalidation refetches only queries that a mounted component observes. The others are just
    // marked stale, and nothing is sent until a trigger starts a run.
    void queryClient.invalidateQueries();
  });

beforeEach(() => {
  // The event name is ignored, so a listener for any event lands in the set. One registered while
  // a module was being imported, before this spy existed, does not.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    appStateHandlers.add(handler as (state: AppStateStatus) => void);
    return { remove: () => appStateHandlers.delete(handler as (state: AppStateStatus) => void) };
  });
});

afterEach(() => {
  appStateHandlers.clear();
  // `onlineManager` is one object for the whole test file. A test that fails while offline would
  // otherwise leave the next ones offline too.
  act(() => onlineManager.setOnline(true));
  jest.restoreAllMocks();
});

describe('useOfflineWarmup', () => {
  test('one run fills the tabs’ lists, then each channel’s messages and members', async () => {
    serve({ channels: [uuid(1), uuid(2)] });
    const { queryClient } = await mount();

    // The keys differ in scope: songs, albums and events belong to a choir, channels to a choir
    // and a person, and the hymnal to neither.
    for (const key of [['songs', ORG_ID], ['albums', ORG_ID], ['events', ORG_ID], ['channels', ORG_ID, ME_ID], ['hymns']]) {
      expect(queryClient.getQueryState(key)?.status).toBe('success');
    }
    expect(reads('songs')).toEqual([ORG_ID]);
    expect(reads('albums')).toEqual([ORG_ID]);
    expect(reads('events')).toEqual([ORG_ID]);
    expect(messageReads()).toEqual([uuid(1), uuid(2)]);
    expect(memberReads()).toEqual([uuid(1), uuid(2)]);
    expect(queryClient.getQueryData(['messages', uuid(1)])).toEqual([]);
    expect(queryClient.getQueryData(['channel-members', uuid(2)])).toEqual([]);
  });

  // Each case is tried with two triggers, the mount itself and a return to the foreground.
  test.each([
    ['there is no active choir', { orgId: null }],
    ['no one is signed in', { userId: null }],
  ])('does nothing when %s', async (_case, over) => {
    serve({ channels: [uuid(1)] });
    const { queryClient } = await mount(over);
    await appBecomes('active');
    expect(queryClient.isFetching()).toBe(0);
    expect(requestPaths()).toEqual([]);
  });

  test('does nothing offline, and runs when the network comes back', async () => {
    serve();
    // Must come before `mount`, so that the trigger of mounting already finds the network gone.
    act(() => onlineManager.setOnline(false));
    const { queryClient } = await mount();
    await appBecomes('active');
    expect(queryClient.isFetching()).toBe(0);
    expect(requestPaths()).toEqual([]);

    act(() => onlineManager.setOnline(true));
    await runEnded(queryClient);
    expect(reads('songs')).toEqual([ORG_ID]);
  });

  test('never has more than 3 channels in progress, each reading its messages before its members', async () => {
    const channels = [uuid(1), uuid(2), uuid(3), uuid(4), uuid(5), uuid(6), uuid(7)];
    const held: { label: string; release: () => void }[] = [];
    const inProgress = new Set<string>();
    let most = 0;
    // A channel counts as in progress from its messages request until its members reply is
    // released, hence `last`. With channels 1 to 3 open the size is 3; releasing the members of 1
    // brings it to 2, and the messages of 4 bring it back to 3.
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

    const { queryClient } = await mount({ untilEnded: false });
    await waitFor(() => expect(held.map((h) => h.label)).toEqual([`messages ${uuid(1)}`, `messages ${uuid(2)}`, `messages ${uuid(3)}`]));

    const order: string[] = [];
    // Releases the oldest held read each time, which lets the run ask for the next one. Seven
    // channels with two reads each make 14 releases; the queue is then empty with nothing in
    // flight, and the loop ends.
    for (;;) {
      // Either a read is held, or the run has ended.
      await waitFor(() => expect(held.length > 0 || queryClient.isFetching() === 0).toBe(true));
      const next = held.shift();
      if (!next) break;
      order.push(next.label);
      next.release();
    }

    // Exactly 3 proves both that the limit holds and that the run really works on several channels
    // at once.
    expect(most).toBe(3);
    expect(memberReads()).toEqual(channels);
    for (const id of channels) {
      expect(order.indexOf(`messages ${id}`)).toBeLessThan(order.indexOf(`members ${id}`));
    }
  });

  test('the library’s read goes out alone; the other reads follow once it has answered', async () => {
    const songsReply = deferred<FakeReply>();
    serve({ channels: [uuid(1)], songs: () => songsReply.promise });
    const { queryClient } = await mount({ untilEnded: false });
    await waitFor(() => expect(reads('songs')).toEqual([ORG_ID]));
    // The held read is in flight; nothing else may have gone out beside it.
    await act(async () => undefined);
    expect(requestPaths().map((p) => p.split('?')[0])).toEqual(['GET /rest/v1/songs']);

    songsReply.resolve({ body: [] });
    await runEnded(queryClient);
    expect(reads('albums')).toEqual([ORG_ID]);
    expect(reads('events')).toEqual([ORG_ID]);
    expect(reads('hymns', 'id')).toHaveLength(1);
    expect(messageReads()).toEqual([uuid(1)]);
  });

  test('a trigger that comes while a run is under way is dropped', async () => {
    const hymnsReply = deferred<FakeReply>();
    serve({ channels: [uuid(1)], hymns: () => hymnsReply.promise });
    const { queryClient, switchChoir } = await mount({ untilEnded: false });
    // Every list read has gone out; only the hymnal is still awaited.
    await waitFor(() => {
      expect(reads('hymns', 'id')).toHaveLength(1);
      expect(queryClient.isFetching()).toBe(1);
    });
    // Compared in full after the three triggers below, so even one extra request from any of them
    // fails the test.
    const during = requestPaths();

    await appBecomes('active');
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await switchChoir(orgId(2));
    expect(requestPaths()).toEqual(during);

    hymnsReply.resolve({ body: [] });
    await runEnded(queryClient);
    expect(messageReads()).toEqual([uuid(1)]);

    // Once it has ended, the next trigger runs again.
    invalidateAll(queryClient);
    await appBecomes('active');
    await runEnded(queryClient);
    // The second run reads the choir that is active when it starts, not the one the first run
    // served.
    expect(reads('songs')).toEqual([ORG_ID, orgId(2)]);
  });

  test('runs again whenever the app comes back to the foreground, and not for other app states', async () => {
    serve();
    const { queryClient } = await mount();
    // Without this the data would still be fresh, and the checks after `background` and `inactive`
    // would pass even if a run had started.
    invalidateAll(queryClient);
    await appBecomes('background');
    await appBecomes('inactive');
    expect(queryClient.isFetching()).toBe(0);
    expect(reads('songs')).toEqual([ORG_ID]);
    await appBecomes('active');
    await runEnded(queryClient);
    expect(reads('songs')).toEqual([ORG_ID, ORG_ID]);
  });

  test('going offline and online again starts a new run', async () => {
    serve();
    const { queryClient } = await mount();
    invalidateAll(queryClient);
    act(() => onlineManager.setOnline(false));
    expect(queryClient.isFetching()).toBe(0);
    expect(reads('songs')).toEqual([ORG_ID]);
    act(() => onlineManager.setOnline(true));
    await runEnded(queryClient);
    expect(reads('songs')).toEqual([ORG_ID, ORG_ID]);
  });

  test('a change of choir warms the new choir', async () => {
    serve();
    const { queryClient, switchChoir } = await mount();
    // Nothing is invalidated here: the new choir's keys hold no data yet, so they are read anyway.
    await switchChoir(orgId(2));
    await runEnded(queryClient);
    expect(reads('songs')).toEqual([ORG_ID, orgId(2)]);
    expect(reads('events')).toEqual([ORG_ID, orgId(2)]);
  });

  test('after a run where every read failed, the next trigger runs again', async () => {
    serve({ lists: { status: 500, body: { message: 'boom' } } });
    const { queryClient } = await mount();
    await appBecomes('active');
    await runEnded(queryClient);
    // One entry for each run also shows that a failed read is not retried within its run.
    expect(reads('songs')).toEqual([ORG_ID, ORG_ID]);
  });

  const sentMessage: Message = {
    id: uuid(21),
    authorId: userId(2),
    author: 'Marie Rakoto',
    initials: 'MR',
    photoUrl: null,
    time: '10:00',
    createdAt: '2026-03-01T10:00:00.000Z',
    text: 'Bonjour',
    mine: false,
  };
  // `pending` marks the entry as waiting but does not prove that a send is running. The two tests
  // below tell these cases apart through the mutation cache.
  const unsentMessage: Message = { ...sentMessage, id: 'temp-1-0', authorId: ME_ID, author: 'Vous', mine: true, pending: true };

  /** A send of the channel that has not finished: it never gets an answer. */
  function sendUnderWay(queryClient: QueryClient, channelId: string) {
    // Runs the mutation straight from the cache, without a component. Its promise never settles,
    // so it stays pending for the whole test, and `channelId` in its variables says which list it
    // concerns.
    void queryClient
      .getMutationCache()
      .build(queryClient, { mutationKey: SEND_MESSAGE_KEY, mutationFn: () => new Promise<void>(() => {}) })
      .execute({ channelId, authorId: ME_ID, text: 'Bonjour' });
  }

  test('a message list with a send still under way is left untouched, and its members are still read', async () => {
    const queryClient = createTestQueryClient();
    const waiting = [sentMessage, unsentMessage];
    queryClient.setQueryData(['messages', uuid(1)], waiting);
    queryClient.setQueryData(['messages', uuid(2)], [sentMessage]);
    sendUnderWay(queryClient, uuid(1));
    // Both lists would be read again, were it not for the send under way.
    void queryClient.invalidateQueries({ queryKey: ['messages'] });
    serve({ channels: [uuid(1), uuid(2)], messages: () => ({ body: [] }) });

    await mount({ queryClient });

    expect(messageReads()).toEqual([uuid(2)]);
    expect(memberReads()).toEqual([uuid(1), uuid(2)]);
    // `toBe` compares the reference, so a list rewritten with equal content would fail too.
    expect(queryClient.getQueryData(['messages', uuid(1)])).toBe(waiting);
    expect(queryClient.getQueryData(['messages', uuid(2)])).toEqual([]);
  });

  test('a list still showing a waiting entry whose send is over is read again', async () => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(['messages', uuid(1)], [sentMessage, unsentMessage]);
    // `setQueryData` stamps the entry as just updated; without invalidation it would count as
    // fresh and not be read.
    void queryClient.invalidateQueries({ queryKey: ['messages'] });
    serve({ channels: [uuid(1)], messages: () => ({ body: [] }) });

    await mount({ queryClient });

    expect(messageReads()).toEqual([uuid(1)]);
    expect(queryClient.getQueryData(['messages', uuid(1)])).toEqual([]);
  });

  test('without a channel list the run ends after the five lists', async () => {
    serve({ channels: [uuid(1)] });
    // Replaces the handler set by `serve` for this table alone, so the other four lists still
    // succeed while the channel list fails.
    fakeBackend.table('channel_members', { status: 500, body: { message: 'boom' } });
    const { queryClient } = await mount();
    expect(reads('songs')).toEqual([ORG_ID]);
    // A single null means one request without an `id` filter.
    expect(reads('hymns', 'id')).toEqual([null]);
    expect(queryClient.getQueryData(['channels', ORG_ID, ME_ID])).toBeUndefined();
    expect(messageReads()).toEqual([]);
    expect(memberReads()).toEqual([]);
  });

  test('a fresh cache costs no request; data older than five minutes is read again', async () => {
    const queryClient = createTestQueryClient();
    const fresh = Date.now();
    // Five minutes are 300,000 ms, so this entry is one millisecond past the limit.
    const old = Date.now() - 300_001;
    const lists = [['songs', ORG_ID], ['albums', ORG_ID], ['events', ORG_ID], ['hymns'], ['channel-members', uuid(1)]];
    for (const key of lists) queryClient.setQueryData(key, [], { updatedAt: fresh });
    // The run takes the channel ids from this cached list, so it reaches the old messages of
    // channel 1 without requesting the list.
    queryClient.setQueryData(['channels', ORG_ID, ME_ID], [{ id: uuid(1), name: 'Pupitre', kind: 'group' }], { updatedAt: fresh });
    queryClient.setQueryData(['messages', uuid(1)], [], { updatedAt: old });
    serve({ channels: [uuid(1)] });

    await mount({ queryClient });
    expect(requestPaths().map((p) => p.split('?')[0])).toEqual(['GET /rest/v1/messages']);
  });

  test('a failed read keeps what the key held', async () => {
    const queryClient = createTestQueryClient();
    const cached = [{ id: uuid(101), title: 'Noël' }];
    // Old enough to be read again, so the failing request really goes out; the last check then
    // finds the very same array in the cache.
    queryClient.setQueryData(['albums', ORG_ID], cached, { updatedAt: Date.now() - 300_001 });
    serve({ lists: { status: 500, body: { message: 'boom' } } });
    await mount({ queryClient });
    expect(reads('albums')).toEqual([ORG_ID]);
    expect(queryClient.getQueryData(['albums', ORG_ID])).toBe(cached);
  });
});
