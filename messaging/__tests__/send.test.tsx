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
  hasPendingMessages,
  provisionalMessage,
  removeProvisionalMessage,
  useSendMessage,
  type SendMessageVariables,
} from '@/messaging/send';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { createTestQueryClient, renderHookWithProviders } from '@/test/providers';

const MESSAGES = '/rest/v1/messages';
const KEY = messageKeys.list('c1');

const send = (text: string, channelId = 'c1'): SendMessageVariables => ({ channelId, authorId: 'u1', text });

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
  const client = createTestQueryClient();
  client.setMutationDefaults(SEND_MESSAGE_KEY, SEND_MESSAGE_DEFAULTS);
  return client;
}

const cached = (client: QueryClient, key = KEY) => client.getQueryData<Message[]>(key);
const inserts = () => fakeBackend.sent(MESSAGES, 'POST');
const sends = (client: QueryClient) => client.getMutationCache().findAll({ mutationKey: SEND_MESSAGE_KEY });

/** Lets pending promises and zero-delay timers run. */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** A reply the test releases when it wants. */
function gate(reply: FakeReply) {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, handler: () => opened.then(() => reply) };
}

let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  alert.mockRestore();
  onlineManager.setOnline(true);
});

describe('the provisional message', () => {
  test('is the member’s own pending entry by "Vous", with the trimmed text and the time of the send', () => {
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
    expect(message).not.toHaveProperty('attachment');
  });

  test('two sends within the same millisecond get distinct ids', () => {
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
    await addProvisionalMessage(client, send('Autre canal', 'c2'));
    expect(cached(client)?.map((m) => m.text)).toEqual(['Salut', 'Bonjour']);
    expect(cached(client, messageKeys.list('c2'))?.map((m) => [m.text, m.pending])).toEqual([['Autre canal', true]]);
    expect(hasPendingMessages(cached(client))).toBe(true);
    expect(hasPendingMessages([stored('m1', 'Salut')])).toBe(false);
  });

  test('removing a send’s entry leaves the other entries, waiting or stored, in place', async () => {
    const client = createTestQueryClient();
    client.setQueryData(KEY, [stored('m1', 'Salut')]);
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
    await waitFor(() => expect(fakeBackend.sent(MESSAGES, 'GET')).not.toEqual([]));

    await act(() => addProvisionalMessage(client, send('Bonjour')));
    slow.open();
    await flush();

    expect(result.current.data?.map((m) => m.text)).toEqual(['Bonjour']);
  });
});

describe('useSendMessage', () => {
  test('offline, the message shows at once as pending and nothing is sent', async () => {
    onlineManager.setOnline(false);
    const client = appClient();
    client.setQueryData(KEY, [stored('m1', 'Salut')]);
    const { result } = renderHookWithProviders(() => useSendMessage(), { queryClient: client });

    const before = Date.now();
    act(() => result.current.mutate(send('  Bonjour  ')));
    await waitFor(() => expect(cached(client)).toHaveLength(2));

    const entry = cached(client)![1];
    expect(entry).toMatchObject({ authorId: 'u1', author: 'Vous', mine: true, pending: true, text: 'Bonjour', initials: '' });
    expect(entry?.id).toMatch(/^temp-\d+-\d+$/);
    const ms = Number(entry?.id.split('-')[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(entry?.createdAt).toBe(new Date(ms).toISOString());
    expect(entry?.time).toBe(formatMessageTime(String(entry?.createdAt)));
    await waitFor(() => expect(result.current.isPaused).toBe(true));
    expect(inserts()).toEqual([]);
  });

  test('a send queued offline goes out once when the network returns, and the stored message replaces its entry', async () => {
    onlineManager.setOnline(false);
    fakeBackend.unreachable = true;
    const client = appClient();
    const { result } = renderHookWithProviders(
      () => ({ send: useSendMessage(), messages: useMessages('c1', 'u1') }),
      { queryClient: client },
    );
    act(() => result.current.send.mutate(send(' Répétition à 15h ')));
    await waitFor(() => expect(result.current.messages.data?.map((m) => m.pending)).toEqual([true]));
    expect(inserts()).toEqual([]);

    fakeBackend.unreachable = false;
    fakeBackend.table('messages', { status: 201 }, 'POST');
    fakeBackend.table('messages', { body: [storedRow('m9', 'Répétition à 15h', 'u1')] });
    fakeBackend.requests.length = 0;
    act(() => onlineManager.setOnline(true));

    await waitFor(() => expect(result.current.messages.data?.map((m) => m.id)).toEqual(['m9']));
    expect(inserts().map((r) => r.body)).toEqual([{ channel_id: 'c1', author_id: 'u1', text: 'Répétition à 15h' }]);
    expect(result.current.messages.data?.[0]).toMatchObject({ author: 'Vous', mine: true });
    expect(result.current.messages.data?.[0]).not.toHaveProperty('pending');
  });

  test('a failed send takes out only its own entry, keeps a send queued after it, alerts and reads the list again', async () => {
    const refused = gate({ status: 400, body: { message: 'new row violates row-level security policy', code: '42501' } });
    let posts = 0;
    fakeBackend.table('messages', () => (posts++ === 0 ? refused.handler() : new Promise<FakeReply>(() => {})), 'POST');
    const client = appClient();
    client.setQueryData(KEY, [stored('m1', 'Salut')]);
    const { result } = renderHookWithProviders(() => ({ first: useSendMessage(), second: useSendMessage() }), {
      queryClient: client,
    });

    act(() => result.current.first.mutate(send('refusé')));
    await waitFor(() => expect(inserts()).toHaveLength(1));
    act(() => result.current.second.mutate(send('en route')));
    await waitFor(() => expect(inserts()).toHaveLength(2));
    expect(cached(client)?.map((m) => m.text)).toEqual(['Salut', 'refusé', 'en route']);

    refused.open();
    await waitFor(() => expect(result.current.first.isError).toBe(true));

    expect(cached(client)?.map((m) => [m.text, m.pending ?? false])).toEqual([
      ['Salut', false],
      ['en route', true],
    ]);
    expect(alert).toHaveBeenCalledWith('Erreur', 'Envoi impossible.');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(client.getQueryState(KEY)?.isInvalidated).toBe(true);
  });

  test('a send that fails on the way (network lost after it started) is not queued: it fails and alerts', async () => {
    fakeBackend.unreachable = true;
    const client = appClient();
    const { result } = renderHookWithProviders(() => useSendMessage(), { queryClient: client });

    act(() => result.current.mutate(send('Bonjour')));
    await waitFor(() => expect(result.current.isError).toBe(true));

    expect(inserts()).toHaveLength(1);
    expect(cached(client)).toEqual([]);
    expect(alert).toHaveBeenCalledWith('Erreur', 'Envoi impossible.');
  });

  test('a send of this run keeps its own handlers after the chat screen has closed', async () => {
    onlineManager.setOnline(false);
    const client = appClient();
    // The app's cache outlives every screen.
    client.mount();
    const { result, unmount } = renderHookWithProviders(() => useSendMessage(), { queryClient: client });
    act(() => result.current.mutate(send('Bonjour')));
    await waitFor(() => expect(sends(client)[0]?.state.isPaused).toBe(true));
    unmount();

    fakeBackend.table('messages', { status: 403, body: { message: 'denied' } }, 'POST');
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(sends(client)[0]?.state.status).toBe('error'));

    expect(alert).toHaveBeenCalledWith('Erreur', 'Envoi impossible.');
    expect(cached(client)).toEqual([]);
    client.unmount();
  });
});

describe('a send waiting across a restart', () => {
  /** Sends offline in a first run of the app and stores its cache the way the root layout does. */
  async function queueOfflineAndQuit(text: string) {
    onlineManager.setOnline(false);
    const client = appClient();
    client.setQueryData(KEY, [stored('m1', 'Salut')]);
    const { result, unmount } = renderHookWithProviders(() => useSendMessage(), { queryClient: client });
    act(() => result.current.mutate(send(text)));
    await waitFor(() => expect(result.current.isPaused).toBe(true));
    await waitFor(() => expect(cached(client)).toHaveLength(2));
    const entryId = cached(client)![1]?.id;

    await persistQueryClientSave({ queryClient: client, ...createPersistOptions(SEND_MESSAGE_KEY[0]) });
    // The app is killed: its cache and its handlers are gone.
    unmount();
    client.clear();
    return entryId;
  }

  /** The next start: a new cache with the defaults registered, restored from the device. */
  async function restart() {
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
    expect(sends(client).map((m) => m.state.variables)).toEqual([send('  À samedi  ')]);

    fakeBackend.table('messages', { status: 201 }, 'POST');
    // Still offline: the resumed send waits again.
    const resumed = client.resumePausedMutations();
    await flush();
    expect(inserts()).toEqual([]);
    expect(sends(client)[0]?.state.isPaused).toBe(true);

    // The cache's own reconnect handling resumes it as well; it must still go out once.
    act(() => onlineManager.setOnline(true));
    await act(() => resumed);
    await act(() => client.resumePausedMutations());
    await flush();

    expect(inserts().map((r) => r.body)).toEqual([{ channel_id: 'c1', author_id: 'u1', text: 'À samedi' }]);
    expect(sends(client)[0]?.state.status).toBe('success');
    expect(alert).not.toHaveBeenCalled();
    client.unmount();
  });

  test('at a start with network, the waiting send goes out once right after the restore', async () => {
    await queueOfflineAndQuit('Bonjour');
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

    await act(() => client.resumePausedMutations());

    expect(inserts()).toHaveLength(1);
    expect(sends(client)[0]?.state.status).toBe('error');
    expect(alert).not.toHaveBeenCalled();
    expect(cached(client)?.map((m) => m.id)).toEqual(['m1']);
    expect(client.getQueryState(KEY)?.isInvalidated).toBe(true);
    client.unmount();
  });
});
