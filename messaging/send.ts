import type { MutationObserverOptions, QueryClient } from '@tanstack/react-query';

import { backendClient } from '@/core/backend';
import type { Message } from '@/core/mappers';

import { MESSAGE_COLUMNS, messageFromRow, messageKeys } from './data';
import {
  SEND_MESSAGE_KEY,
  isPendingSend,
  provisionalMessage,
  type PendingSend,
  type SendMessageVariables,
} from './pendingSends';
import type { MessageWithAuthorRecord } from './types';

export {
  SEND_MESSAGE_KEY,
  hasSendUnderWay,
  provisionalMessage,
  type PendingSend,
  type SendMessageVariables,
} from './pendingSends';

/**
 * The queue a channel's sends wait in: the query cache runs mutations of one scope
 * one after another, so a channel's messages reach the backend in the order they
 * were typed, also when several resume at once. The scope is stored with a
 * waiting send, so the order holds across a restart.
 */
export function sendScope(channelId: string): { id: string } {
  return { id: `${SEND_MESSAGE_KEY[0]}:${channelId}` };
}

type SendOptions = MutationObserverOptions<Message | null, Error, SendMessageVariables, PendingSend>;

/**
 * Inserts the message and answers the stored row as the chat shows it (null when
 * the backend sends no row back), so the provisional entry can give way to it
 * without waiting for a read of the whole list.
 */
export async function sendMessageFn({ channelId, authorId, text }: SendMessageVariables): Promise<Message | null> {
  const { data, error } = await backendClient
    .from('messages')
    .insert({ channel_id: channelId, author_id: authorId, text: text.trim() })
    .select(MESSAGE_COLUMNS);
  if (error) throw error;
  const row = (data as unknown as MessageWithAuthorRecord[] | null)?.[0];
  return row ? messageFromRow(row, authorId) : null;
}

/**
 * Appends the send's provisional message to the channel's cached list (an empty
 * one when none is cached). Runs before the request, offline too.
 */
export async function addProvisionalMessage(queryClient: QueryClient, variables: SendMessageVariables): Promise<PendingSend> {
  const key = messageKeys.list(variables.channelId);
  // A read landing after this would drop the new entry.
  await queryClient.cancelQueries({ queryKey: key });
  const message = provisionalMessage(variables);
  queryClient.setQueryData<Message[]>(key, (list) => [...(list ?? []), message]);
  return { channelId: variables.channelId, messageId: message.id };
}

/**
 * Takes a failed send's own provisional message out of its list. Only that entry
 * goes: the list may meanwhile hold other waiting sends or a fresher read, which
 * putting back the list as it was before this send would lose.
 */
export function removeProvisionalMessage(queryClient: QueryClient, sent: PendingSend | null | undefined): void {
  // After a restart this comes back from the stored cache, so its shape is checked.
  if (!isPendingSend(sent)) return;
  queryClient.setQueryData<Message[]>(messageKeys.list(sent.channelId), (list) =>
    list?.some((m) => m.id === sent.messageId) ? list.filter((m) => m.id !== sent.messageId) : list,
  );
}

/**
 * Puts a stored send's row in place of its provisional message, whether or not the
 * chat is open: a send that went out with its chat closed (resumed after a
 * restart, or after the member left the chat offline) would otherwise show as
 * waiting for ever, as nothing reads that list again until the chat opens. When
 * the list already holds the row (a read came first), the entry just goes; when
 * the backend sent no row, the entry stays without its waiting mark until the next
 * read brings the row.
 */
export function replaceProvisionalMessage(
  queryClient: QueryClient,
  sent: PendingSend | null | undefined,
  stored: Message | null | undefined,
): void {
  if (!isPendingSend(sent)) return;
  queryClient.setQueryData<Message[]>(messageKeys.list(sent.channelId), (list) => {
    if (!list?.some((m) => m.id === sent.messageId)) return list;
    if (stored && list.some((m) => m.id === stored.id)) return list.filter((m) => m.id !== sent.messageId);
    return list.map((m) => {
      if (m.id !== sent.messageId) return m;
      if (stored) return stored;
      const { pending: _pending, ...sentCopy } = m;
      return sentCopy;
    });
  });
}

/**
 * What a send carries with no screen behind it: registered on the app's query
 * cache under `SEND_MESSAGE_KEY`, these are the only handlers of a send that was
 * stored while waiting and resumed after a restart.
 */
export const SEND_MESSAGE_DEFAULTS: Pick<SendOptions, 'mutationFn' | 'networkMode' | 'onSuccess' | 'onError'> = {
  mutationFn: sendMessageFn,
  // Without network the send waits (paused, and stored with the cache) instead of failing.
  networkMode: 'online',
  // An open chat reads its list again at once; a closed one is read by the warm-up or when it opens.
  onSuccess: (stored, { channelId }, sent, { client }) => {
    replaceProvisionalMessage(client, sent, stored);
    void client.invalidateQueries({ queryKey: messageKeys.list(channelId) });
  },
  onError: (_error, { channelId }, sent, { client }) => {
    removeProvisionalMessage(client, sent);
    void client.invalidateQueries({ queryKey: messageKeys.list(channelId) });
  },
};
