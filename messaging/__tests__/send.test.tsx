/*
 * Follows a chat message from typing to storage: a provisional entry goes into the cached list,
 * the insert runs or waits for the network, and the entry is then replaced, or removed on failure.
 * The first tests call the cache helpers directly, the later ones go through useSendMessage, and
 * the restart tests save one client's cache and restore it into a new one. Network state comes
 * from the global onlineManager, while fakeBackend decides what each request gets back and when.
 * Several tests hold replies open, so that the order of sends and reads can be checked step by
 * step.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { act, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { formatMessageTime } from '@/core/format';
import { createPersistOptions } from '@/core/queryClient';
import type { Message } from '@/core/mappers';
import { messageKeys, useMessages } from '@/messaging/data';
import {
  SEND_MESSAGE_DEFAULTS,
  SEND_MESSAGE_KEY,
  addProvisionalMessage,
  hasSendUnderWay,
  provisionalMessage,
  removeProvisionalMessage,
  replaceProvisionalMessage,
  sendMessageFn,
  type SendMessageVariables,
} from '@/messaging/mutations';
import { useSendMessage } from '@/messaging/mutations';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { createTestQueryClient, renderHookWithProviders } from '@/test/providers';

/**
 * Reads and inserts share this path, so the tests tell them apart by method, GET or POST.
 */
const MESSAGES = '/rest/v1/messages';
const KEY = messageKeys.list('c1');

/**
 * The text goes through untouched. Trimming belongs to the code under test, which is why some
 * tests pass padded text.
 */
const send = (text: string, channelId = 'c1'): SendMessageVariables => ({ channelId, authorId: 'u1', text });

/**
 * A message in the form the cache holds. It has no pending key, so the tests read it as m.pending
 * ?? false.
 */
const stored = (id: string, text: string, authorId = 'u2'): Message => ({
  id,
  authorId,
  author: 'Marie Rakoto',
  initials: 'MR',
  photoUrl: null,
  time: '10:00',
  createdAt: '2026-03-01T10:00:00.000Z',
  text,
  mine: false,
});

/**
 * The same message in the form the backend answers. For author u1 the tests expect "Vous" after
 * mapping, not the profile name given here.
 */
const storedRow = (id: string, text: string, authorId: string) => ({
  id,
  channel_id: 'c1',
  author_id: authorId,
  text,
  created_at: '2026-03-01T10:00:00.000Z',
  attachment_kind: null,
  attachment_meta: null,
  author: { first_name: 'Moi', last_name: 'Même', photo_url: null },
});

/** The app's cache as the root layout sets it up: the send defaults registered under their key. */
function appClient(): QueryClient {
  // Functions cannot be stored with a cache, so a send restored after a restart finds its mutation
  // function and handlers only through these defaults, looked up by key.
  const client = createTestQueryClient();
  client.setMutationDefaults(SEND_MESSAGE_KEY, SEND_MESSAGE_DEFAULTS);
  return client;
}

const cached = (client: QueryClient, key = KEY) => client.getQueryData<Message[]>(key);
const inserts = () => fakeBackend.sent(MESSAGES, 'POST');
/**
 * Matches by key prefix and includes finished sends as well as waiting ones, for all channels, in
 * the order they were added.
 */
const sends = (client: QueryClient) => client.getMutationCache().findAll({ mutationKey: SEND_MESSAGE_KEY });

/** Lets pending promises and zero-delay timers run. */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** A reply the test releases when it wants. */
function gate(reply: FakeReply) {
  // The promise executor runs synchronously, so open is already assigned when gate returns; the
  // exclamation mark tells the compiler so. A request made after open() is answered without
  // waiting.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, handler: () => opened.then(() => reply) };
}

let alert: jest.SpyInstance;

beforeEach(() => {
  // Replaces the native dialog with a recorder, so tests can check that an alert was raised, or
  // that none was.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  alert.mockRestore();
  // onlineManager is shared by the whole module registry. Without this reset, a test that went
  // offline would leave the next one offline, with its sends paused.
  onlineManager.setOnline(true);
});

describe('the provisional message', () => {
  test('is the member’s own pending entry by "Vous", with the trimmed text and the time of the send', () => {
    // Months count from zero, so this is 3 May, 14:05:09 local time. The expected time '14:05'
    // therefore holds in any time zone, while createdAt is the same instant in UTC.
    const now = new Date(2026, 4, 3, 14, 5, 9);
    const message = provisionalMessage({ channelId: 'c1', authorId: 'u1', text: '  Bonjour à tous \n' }, now);
    expect(message).toEqual<Message>({
      id: expect.stringMatching(new RegExp(`^temp-${now.getTime()}-\\d+$`)) as unknown as string,
      authorId: 'u1',
      author: 'Vous',
      initials: '',
      photoUrl: null,
      time: '14:05',
      createdAt: now.toISOString(),
      text: 'Bonjour à tous',
      mine: true,
      pending: true,
    });
    // toEqual ignores keys whose value is undefined, so the absence of the attachment key needs
    // its own check.
    expect(message).not.toHaveProperty('attachment');
  });

  test('two sends within the same millisecond get distinct ids', () => {
    // With one fixed instant the millisecond part of both ids is equal, so only the trailing
    // number of temp-<ms>-<n> can keep them apart.
    const now = new Date(2026, 4, 3, 14, 5, 9);
    const a = provisionalMessage(send('un'), now);
    const b = provisionalMessage(send('deux'), now);
    expect(a.id).not.toBe(b.id);
    expect(b.id.startsWith(`temp-${now.getTime()}-`)).toBe(true);
  });

  test('is appended after the cached messages, or alone when none are cached', async () => {
    const client = createTestQueryClient();
    client.setQueryData(KEY, [stored('m1', 'Salut')]);
    await addProvisionalMessage(client, send('Bonjour'));
    // No list is cached for c2, so this call has to create one. The list of c1 must not receive
    // the entry.
    await addProvisionalMessage(client, send('Autre canal', 'c2'));
    expect(cached(client)?.map((m) => m.text)).toEqual(['Salut', 'Bonjour']);
    expect(cached(client, messageKeys.list('c2'))?.map((m) => [m.text, m.pending])).toEqual([['Autre canal', true]]);
  });

  test('removing a send’s entry leaves the other entries, waiting or stored, in place', async () => {
    const client = createTestQueryClient();
    client.setQueryData(KEY, [stored('m1', 'Salut')]);
    // The resolved value identifies this one entry, and removeProvisionalMessage needs it to know
    // which entry to take out.
    const first = await addProvisionalMessage(client, send('premier'));
    await addProvisionalMessage(client, send('second'));
    removeProvisionalMessage(client, first);
    expect(cached(client)?.map((m) => [m.text, m.pending ?? false])).toEqual([
      ['Salut', false],
      ['second', true],
    ]);
  });

  test('a read under way is cancelled so it cannot drop the new entry', async () => {
    const slow = gate({ body: [storedRow('m1', 'ancien', 'u2')] });
    fakeBackend.table('messages', slow.handler);
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useMessages('c1', 'u1'), { queryClient: client });
    // The read must really be in flight before the entry is added, otherwise there would be
    // nothing to cancel.
    await waitFor(() => expect(fakeBackend.sent(MESSAGES, 'GET')).not.toEqual([]));

    await act(() => addProvisionalMessage(client, send('Bonjour')));
    slow.open();
    // Gives the late reply time to arrive. Without this wait the check could pass simply because
    // the old list had not landed yet.
    await flush();

    expect(result.current.data?.map((m) => m.text)).toEqual(['Bonjour']);
  });
});

describe('useSendMessage', () => {
  test('offline, the message shows at once as pending and nothing is sent', async () => {
    onlineManager.setOnline(false);
    const client = appClient();
    client.setQueryData(KEY, [stored('m1', 'Salut')]);
    const { result } = renderHookWithProviders(() => useSendMessage('c1'), { queryClient: client });

    // Taken before the send, this is the lower bound for the millisecond value carried in the
    // entry's id.
    const before = Date.now();
    act(() => result.current.mutate(send('  Bonjour  ')));
    await waitFor(() => expect(cached(client)).toHaveLength(2));

    const entry = cached(client)![1];
    expect(entry).toMatchObject({ authorId: 'u1', author: 'Vous', mine: true, pending: true, text: 'Bonjour', initials: '' });
    expect(entry?.id).toMatch(/^temp-\d+-\d+$/);
    // An id such as temp-1700000000000-3 splits into three parts, and the middle one is the send
    // time. createdAt and the displayed time must both come from that same instant.
    const ms = Number(entry?.id.split('-')[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(entry?.createdAt).toBe(new Date(ms).toISOString());
    expect(entry?.time).toBe(formatMessageTime(String(entry?.createdAt)));
    // The entry appears before the pause is visible in the hook, so the pause is awaited
    // separately before checking that no insert was made.
    await waitFor(() => expect(result.current.isPaused).toBe(true));
    expect(inserts()).toEqual([]);
  });

  test('a send queued offline goes out once when the network returns, and the stored message replaces its entry', async () => {
    onlineManager.setOnline(false);
    fakeBackend.unreachable = true;
    const client = appClient();
    const { result } = renderHookWithProviders(
      () => ({ send: useSendMessage('c1'), messages: useMessages('c1', 'u1') }),
      { queryClient: client },
    );
    act(() => result.current.send.mutate(send(' Répétition à 15h ')));
    await waitFor(() => expect(result.current.messages.data?.map((m) => m.pending)).toEqual([true]));
    expect(inserts()).toEqual([]);

    // The replies are set up before the network returns, because going online starts the waiting
    // send at once.
    fakeBackend.unreachable = false;
    // The insert answers without a row, so m9 can only reach the list through the read that
    // follows the send.
    fakeBackend.table('messages', { status: 201 }, 'POST');
    fakeBackend.table('messages', { body: [storedRow('m9', 'Répétition à 15h', 'u1')] });
    // Empties the request log, so the insert counted below is the one made after reconnecting.
    fakeBackend.requests.length = 0;
    act(() => onlineManager.setOnline(true));

    await waitFor(() => expect(result.current.messages.data?.map((m) => m.id)).toEqual(['m9']));
    expect(inserts().map((r) => r.body)).toEqual([{ channel_id: 'c1', author_id: 'u1', text: 'Répétition à 15h' }]);
    expect(result.current.messages.data?.[0]).toMatchObject({ author: 'Vous', mine: true });
    // The key itself must be gone; pending: false would fail here.
    expect(result.current.messages.data?.[0]).not.toHaveProperty('pending');
  });

  test('a failed send takes out only its own entry, keeps a send queued after it, alerts and reads the list again', async () => {
    const refused = gate({ status: 400, body: { message: 'new row violates row-level security policy', code: '42501' } });
    let posts = 0;
    // The first insert waits at the gate and is then refused. Later inserts never settle, which
    // keeps 'en route' pending until the end of the test.
    fakeBackend.table('messages', () => (posts++ === 0 ? refused.handler() : new Promise<FakeReply>(() => {})), 'POST');
    const client = appClient();
    client.setQueryData(KEY, [stored('m1', 'Salut')]);
    const { result } = renderHookWithProviders(() => ({ first: useSendMessage('c1'), second: useSendMessage('c1') }), {
      queryClient: client,
    });

    act(() => result.current.first.mutate(send('refusé')));
    await waitFor(() => expect(inserts()).toHaveLength(1));
    act(() => result.current.second.mutate(send('en route')));
    // The second entry is already visible although its insert has not gone out, as it waits for
    // the first send to end.
    await waitFor(() => expect(cached(client)?.map((m) => m.text)).toEqual(['Salut', 'refusé', 'en route']));

    refused.open();
    await waitFor(() => expect(result.current.first.isError).toBe(true));
    // The channel's next send goes out only once the one before it has ended.
    await waitFor(() => expect(inserts().map((r) => (r.body as { text: string }).text)).toEqual(['refusé', 'en route']));

    // Putting back a copy of the list taken before the first send would also wipe out 'en route'.
    // Removing one entry by its identity does not.
    expect(cached(client)?.map((m) => [m.text, m.pending ?? false])).toEqual([
      ['Salut', false],
      ['en route', true],
    ]);
    expect(alert).toHaveBeenCalledWith('Erreur', 'Envoi impossible.');
    expect(alert).toHaveBeenCalledTimes(1);
    // No component reads this list here, so nothing refetches it and the stale mark stays visible.
    expect(client.getQueryState(KEY)?.isInvalidated).toBe(true);
  });

  test('a send that fails on the way (network lost after it started) is not queued: it fails and alerts', async () => {
    // onlineManager still reports online, so the send starts instead of pausing and then fails on
    // the request itself.
    fakeBackend.unreachable = true;
    const client = appClient();
    const { result } = renderHookWithProviders(() => useSendMessage('c1'), { queryClient: client });

    act(() => result.current.mutate(send('Bonjour')));
    await waitFor(() => expect(result.current.isError).toBe(true));

    // A single request shows that the failed send was not retried.
    expect(inserts()).toHaveLength(1);
    // The list exists but is empty: adding the entry created it, and the failure took the entry
    // out again.
    expect(cached(client)).toEqual([]);
    expect(alert).toHaveBeenCalledWith('Erreur', 'Envoi impossible.');
  });

  test('a send of this run keeps its own handlers after the chat screen has closed', async () => {
    onlineManager.setOnline(false);
    const client = appClient();
    // The app's cache outlives every screen.
    client.mount();
    const { result, unmount } = renderHookWithProviders(() => useSendMessage('c1'), { queryClient: client });
    act(() => result.current.mutate(send('Bonjour')));
    await waitFor(() => expect(sends(client)[0]?.state.isPaused).toBe(true));
    // Unmounting the tree ends the provider's own mount of the client. The explicit mount above
    // keeps the client listening to onlineManager, so the reconnect can still resume the send.
    unmount();

    fakeBackend.table('messages', { status: 403, body: { message: 'denied' } }, 'POST');
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(sends(client)[0]?.state.status).toBe('error'));

    // The alert belongs to the handlers passed by the hook, which the mutation keeps in memory
    // after the screen is gone. A send restored after a restart has only the defaults and stays
    // silent.
    expect(alert).toHaveBeenCalledWith('Erreur', 'Envoi impossible.');
    expect(cached(client)).toEqual([]);
    // Balances the explicit mount; otherwise this client would go on reacting to network changes
    // made by later tests.
    client.unmount();
  });
  // Each row of after is id, text and pending. When the backend returns no row, the entry keeps
  // its temporary id but must stop being pending.
  test.each([
    {
      reply: 'the stored row',
      answer: { status: 201, body: [storedRow('m9', 'Bonjour', 'u1')] },
      after: [['m1', 'Salut', false], ['m9', 'Bonjour', false]],
    },
    {
      reply: 'no row',
      answer: { status: 201 },
      after: [['m1', 'Salut', false], ['temp', 'Bonjour', false]],
    },
  ])(
    'a send that goes out after its chat has closed leaves no waiting entry (backend answering $reply)',
    async ({ answer, after }) => {
      onlineManager.setOnline(false);
      const client = appClient();
      client.mount();
      client.setQueryData(KEY, [stored('m1', 'Salut')]);
      const { result, unmount } = renderHookWithProviders(() => useSendMessage('c1'), { queryClient: client });
      act(() => result.current.mutate(send('Bonjour')));
      await waitFor(() => expect(sends(client)[0]?.state.isPaused).toBe(true));
      // A paused send counts as under way even though no request has been made for it.
      expect(hasSendUnderWay(client, 'c1')).toBe(true);
      unmount();

      fakeBackend.table('messages', answer, 'POST');
      act(() => onlineManager.setOnline(true));
      await waitFor(() => expect(sends(client)[0]?.state.status).toBe('success'));

      // Temporary ids contain the send time and cannot be predicted, so they are reduced to 'temp'
      // before comparing.
      expect(cached(client)?.map((m) => [m.id.startsWith('temp-') ? 'temp' : m.id, m.text, m.pending ?? false])).toEqual(
        after,
      );
      // The list is read again by the warm-up or when the chat opens.
      expect(client.getQueryState(KEY)?.isInvalidated).toBe(true);
      expect(hasSendUnderWay(client, 'c1')).toBe(false);
      client.unmount();
    },
  );

  test('the insert asks for the stored row with its author, as the chat reads it', async () => {
    fakeBackend.table('messages', { status: 201, body: [storedRow('m9', 'Bonjour', 'u1')] }, 'POST');
    // Called directly, without a client or hook, so this covers only the request and the mapping
    // of its reply.
    await expect(sendMessageFn(send(' Bonjour '))).resolves.toMatchObject({
      id: 'm9',
      text: 'Bonjour',
      author: 'Vous',
      mine: true,
    });
    const [insert] = inserts();
    expect(insert?.query.get('select')).toBe('*,author:profiles!messages_author_id_fkey(*)');
    // This Prefer value asks PostgREST to return the inserted row; without it the insert would
    // answer with no body to map.
    expect(insert?.headers.prefer).toContain('return=representation');
  });

  test('when a read has already brought the stored row, the provisional entry just goes', async () => {
    const client = appClient();
    client.setQueryData(KEY, [stored('m1', 'Salut')]);
    const sent = await addProvisionalMessage(client, send('Bonjour'));
    const row = { ...stored('m9', 'Bonjour', 'u1'), author: 'Vous', mine: true };
    // Imitates a read landing before the send's own answer: the list now holds m1, the provisional
    // entry and m9.
    client.setQueryData<Message[]>(KEY, (list) => [...(list ?? []), row]);

    replaceProvisionalMessage(client, sent, row);

    // Swapping the entry for the row without looking for it first would give m1, m9, m9.
    expect(cached(client)?.map((m) => m.id)).toEqual(['m1', 'm9']);
  });

  test('only an unfinished send of the channel itself counts as under way', async () => {
    onlineManager.setOnline(false);
    const client = appClient();
    const { result } = renderHookWithProviders(() => useSendMessage('c2'), { queryClient: client });
    act(() => result.current.mutate(send('Bonjour', 'c2')));
    await waitFor(() => expect(result.current.isPaused).toBe(true));

    // The paused send belongs to c2, so c1 must report false even though both channels' sends
    // share one mutation cache.
    expect([hasSendUnderWay(client, 'c1'), hasSendUnderWay(client, 'c2')]).toEqual([false, true]);
  });
});

describe('the order of a channel’s sends', () => {
  const insertedTexts = () => inserts().map((r) => (r.body as { text: string }).text);

  /** Answers each insert only when the test lets it go, in any order the test likes. */
  function heldInserts() {
    // Keyed by message text, so the texts within one test must differ: a second insert with the
    // same text would replace the first one's release function.
    const held = new Map<string, () => void>();
    fakeBackend.table(
      'messages',
      (req) =>
        new Promise<FakeReply>((resolve) => {
          held.set((req.body as { text: string }).text, () => resolve({ status: 201 }));
        }),
      'POST',
    );
    // Releasing a text whose insert has not arrived does nothing, so callers first wait until
    // insertedTexts shows it.
    return (text: string) => act(() => held.get(text)?.());
  }

  test('sends queued offline in one chat go out one at a time, in the order they were typed', async () => {
    onlineManager.setOnline(false);
    const release = heldInserts();
    const client = appClient();
    client.mount();
    const { result } = renderHookWithProviders(
      () => ({ c1: useSendMessage('c1'), c2: useSendMessage('c2') }),
      { queryClient: client },
    );
    for (const text of ['un', 'deux', 'trois']) act(() => result.current.c1.mutate(send(text)));
    act(() => result.current.c2.mutate(send('ailleurs', 'c2')));
    // All four sends must be paused before reconnecting, or the order seen at the backend would
    // not come from the queue.
    await waitFor(() => expect(sends(client).every((m) => m.state.isPaused)).toBe(true));

    act(() => onlineManager.setOnline(true));
    // Another chat's send does not wait for this one's.
    await waitFor(() => expect(insertedTexts()).toEqual(['un', 'ailleurs']));
    await release('un');
    // 'deux' appears only after 'un' is answered, while 'ailleurs' is still held, so the queue is
    // kept per channel.
    await waitFor(() => expect(insertedTexts()).toEqual(['un', 'ailleurs', 'deux']));
    await release('deux');
    await waitFor(() => expect(insertedTexts()).toEqual(['un', 'ailleurs', 'deux', 'trois']));
    await release('trois');
    await release('ailleurs');
    await waitFor(() => expect(sends(client).map((m) => m.state.status)).toEqual(['success', 'success', 'success', 'success']));
    client.unmount();
  });

  test('after a restart the waiting sends of a chat still go out in the order they were typed', async () => {
    onlineManager.setOnline(false);
    const before = appClient();
    const { result, unmount } = renderHookWithProviders(() => useSendMessage('c1'), { queryClient: before });
    for (const text of ['un', 'deux', 'trois']) act(() => result.current.mutate(send(text)));
    await waitFor(() => expect(sends(before).map((m) => m.state.isPaused)).toEqual([true, true, true]));
    // Saving has to come before clear(), which empties the mutation cache; saved afterwards, the
    // waiting sends would be lost.
    await persistQueryClientSave({ queryClient: before, ...createPersistOptions(SEND_MESSAGE_KEY[0]) });
    unmount();
    before.clear();

    const release = heldInserts();
    onlineManager.setOnline(true);
    const client = appClient();
    client.mount();
    await persistQueryClientRestore({ queryClient: client, ...createPersistOptions(SEND_MESSAGE_KEY[0]) });
    // Not awaited here: the promise settles only when the resumed sends end, and those wait for
    // the releases below. Awaiting it at this point would block the test.
    const resumed = client.resumePausedMutations();

    await waitFor(() => expect(insertedTexts()).toEqual(['un']));
    await release('un');
    await waitFor(() => expect(insertedTexts()).toEqual(['un', 'deux']));
    await release('deux');
    await waitFor(() => expect(insertedTexts()).toEqual(['un', 'deux', 'trois']));
    await release('trois');
    await act(() => resumed);
    expect(sends(client).map((m) => m.state.status)).toEqual(['success', 'success', 'success']);
    client.unmount();
  });
});

describe('a send waiting across a restart', () => {
  /** Sends offline in a first run of the app and stores its cache the way the root layout does. */
  async function queueOfflineAndQuit(text: string) {
    onlineManager.setOnline(false);
    const client = appClient();
    client.setQueryData(KEY, [stored('m1', 'Salut')]);
    const { result, unmount } = renderHookWithProviders(() => useSendMessage('c1'), { queryClient: client });
    act(() => result.current.mutate(send(text)));
    await waitFor(() => expect(result.current.isPaused).toBe(true));
    // The stored state must contain the entry as well as the paused send, so both are awaited
    // before saving.
    await waitFor(() => expect(cached(client)).toHaveLength(2));
    const entryId = cached(client)![1]?.id;

    await persistQueryClientSave({ queryClient: client, ...createPersistOptions(SEND_MESSAGE_KEY[0]) });
    // The app is killed: its cache and its handlers are gone.
    unmount();
    client.clear();
    // Lets a test check that the restored entry is the same one and not a newly made copy.
    return entryId;
  }

  /** The next start: a new cache with the defaults registered, restored from the device. */
  async function restart() {
    // The defaults must be registered before the restore, because a stored send brings its key,
    // variables and state but no functions.
    const client = appClient();
    client.mount();
    await persistQueryClientRestore({ queryClient: client, ...createPersistOptions(SEND_MESSAGE_KEY[0]) });
    return client;
  }

  test('the entry and the waiting send survive a restart and go out exactly once when the network returns', async () => {
    const entryId = await queueOfflineAndQuit('  À samedi  ');
    const client = await restart();

    expect(cached(client)?.map((m) => [m.id, m.pending ?? false])).toEqual([
      ['m1', false],
      [entryId, true],
    ]);
    // The variables are stored as typed, spaces included. Only the insert further down carries the
    // trimmed text 'À samedi'.
    expect(sends(client).map((m) => m.state.variables)).toEqual([send('  À samedi  ')]);

    fakeBackend.table('messages', { status: 201, body: [storedRow('m9', 'À samedi', 'u1')] }, 'POST');
    // Still offline: the resumed send waits again.
    const resumed = client.resumePausedMutations();
    // Leaves time for a wrongly started insert to show up before checking that there is none.
    await flush();
    expect(inserts()).toEqual([]);
    expect(sends(client)[0]?.state.isPaused).toBe(true);

    // The cache's own reconnect handling resumes it as well; it must still go out once.
    act(() => onlineManager.setOnline(true));
    await act(() => resumed);
    // A further resume after the send has finished must find nothing left to start, so the insert
    // count stays at one.
    await act(() => client.resumePausedMutations());
    await flush();

    expect(inserts().map((r) => r.body)).toEqual([{ channel_id: 'c1', author_id: 'u1', text: 'À samedi' }]);
    expect(sends(client)[0]?.state.status).toBe('success');
    expect(alert).not.toHaveBeenCalled();
    // No chat is open after the restart: the stored row takes the entry's place all the same.
    expect(cached(client)?.map((m) => [m.id, m.pending ?? false])).toEqual([
      ['m1', false],
      ['m9', false],
    ]);
    client.unmount();
  });

  test('at a start with network, the waiting send goes out once right after the restore', async () => {
    await queueOfflineAndQuit('Bonjour');
    // Set before the new client is mounted, so no reconnect event reaches it. The restored send
    // stays paused until resumePausedMutations is called.
    onlineManager.setOnline(true);
    fakeBackend.table('messages', { status: 201 }, 'POST');
    const client = await restart();

    await act(() => client.resumePausedMutations());

    expect(inserts().map((r) => r.body)).toEqual([{ channel_id: 'c1', author_id: 'u1', text: 'Bonjour' }]);
    client.unmount();
  });

  test('a resumed send that the backend refuses shows no alert, drops its entry and reads the list again', async () => {
    const entryId = await queueOfflineAndQuit('Bonjour');
    onlineManager.setOnline(true);
    fakeBackend.table('messages', { status: 403, body: { message: 'denied', code: '42501' } }, 'POST');
    const client = await restart();
    expect(cached(client)?.map((m) => m.id)).toEqual(['m1', entryId]);

    // Resolves even though the send is refused, so the outcome has to be read from the mutation's
    // state.
    await act(() => client.resumePausedMutations());

    expect(inserts()).toHaveLength(1);
    expect(sends(client)[0]?.state.status).toBe('error');
    // Only the registered defaults ran here: they drop the entry and mark the list stale, but
    // raise no alert.
    expect(alert).not.toHaveBeenCalled();
    expect(cached(client)?.map((m) => m.id)).toEqual(['m1']);
    expect(client.getQueryState(KEY)?.isInvalidated).toBe(true);
    client.unmount();
  });
});

describe('a read while a send has not finished', () => {
  // Reduces a list to text and pending flag. An absent list gives undefined, which cannot be
  // mistaken for an empty one.
  const texts = (list: Message[] | undefined) => list?.map((m) => [m.text, m.pending ?? false]);

  test('sends A and B queued offline: A succeeds and the list is read while B is held, B shows once, waiting', async () => {
    onlineManager.setOnline(false);
    const held: (() => void)[] = [];
    fakeBackend.table(
      'messages',
      (req) => {
        // Each insert answers with its own row, mA or mB, but only once the test calls the
        // matching function in held.
        const { text } = req.body as { text: string };
        const row = storedRow(text === 'A' ? 'mA' : 'mB', text, 'u1');
        return new Promise<FakeReply>((resolve) => held.push(() => resolve({ status: 201, body: [row] })));
      },
      'POST',
    );
    // The backend holds A once it is stored, and B not yet.
    fakeBackend.table('messages', () => ({ body: inserts().length > 1 ? [] : [storedRow('mA', 'A', 'u1')] }));
    const client = appClient();
    client.setQueryData(KEY, []);
    const { result } = renderHookWithProviders(
      () => ({ send: useSendMessage('c1'), messages: useMessages('c1', 'u1') }),
      { queryClient: client },
    );
    act(() => result.current.send.mutate(send('A')));
    act(() => result.current.send.mutate(send('B')));
    await waitFor(() => expect(sends(client).map((m) => m.state.isPaused)).toEqual([true, true]));

    act(() => onlineManager.setOnline(true));
    // Only A's insert arrives, since B waits for A to end; held[0] is therefore A's answer.
    await waitFor(() => expect(held).toHaveLength(1));
    // Counted before A is released, so reads made on opening or reconnecting are not taken for the
    // one that A's success causes.
    const readsBefore = fakeBackend.sent(MESSAGES, 'GET').length;
    act(() => held[0]!());
    // A's success reads the list again; that read lands while B is on its way.
    await waitFor(() => expect(fakeBackend.sent(MESSAGES, 'GET').length).toBeGreaterThan(readsBefore));
    await waitFor(() => expect(held).toHaveLength(2));
    // The list is compared only after the read has finished, otherwise B could still be showing
    // merely because nothing had overwritten it.
    await waitFor(() => expect(client.getQueryState(KEY)?.fetchStatus).toBe('idle'));

    expect(texts(result.current.messages.data)).toEqual([
      ['A', false],
      ['B', true],
    ]);
    // B's answer is never released, which confirms that the list was read while its send was
    // unfinished.
    expect(sends(client)[1]?.state.status).toBe('pending');
  });

  test('after a restart with a send queued, a read brings its entry back once, also when the stored list had lost it', async () => {
    onlineManager.setOnline(false);
    const before = appClient();
    before.setQueryData(KEY, [stored('m1', 'Salut')]);
    const { result, unmount } = renderHookWithProviders(() => useSendMessage('c1'), { queryClient: before });
    act(() => result.current.mutate(send('En route')));
    await waitFor(() => expect(result.current.isPaused).toBe(true));
    // Kept from the first run, to prove later that the entry returns under the same id.
    const entryId = cached(before)![1]!.id;
    // As an earlier read could leave it: the list stored without the entry.
    before.setQueryData(KEY, [stored('m1', 'Salut')]);
    await persistQueryClientSave({ queryClient: before, ...createPersistOptions(SEND_MESSAGE_KEY[0]) });
    unmount();
    before.clear();

    const client = appClient();
    client.mount();
    await persistQueryClientRestore({ queryClient: client, ...createPersistOptions(SEND_MESSAGE_KEY[0]) });
    // The read knows only m1, so the pending entry cannot come from the backend.
    fakeBackend.table('messages', { body: [storedRow('m1', 'Salut', 'u2')] });
    // Back online, the send goes out and is held on its way while the chat reads its list.
    fakeBackend.table('messages', () => new Promise<FakeReply>(() => {}), 'POST');
    const messages = renderHookWithProviders(() => useMessages('c1', 'u1'), { queryClient: client });
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(inserts()).toHaveLength(1));
    // Forces a complete read while the insert is held, so the result does not depend on when the
    // reads of mounting or reconnecting ran.
    await act(() => client.refetchQueries({ queryKey: KEY }));

    // The list was saved without the entry, so this id can only have travelled with the stored
    // send. Exactly two rows also rules out a duplicate.
    expect(messages.result.current.data?.map((m) => [m.id, m.text, m.pending ?? false])).toEqual([
      ['m1', 'Salut', false],
      [entryId, 'En route', true],
    ]);
    client.unmount();
  });
});
