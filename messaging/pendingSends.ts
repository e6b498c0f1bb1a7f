import type { QueryClient } from '@tanstack/react-query';

import { formatMessageTime } from '@/core/format';
import type { Message } from '@/core/mappers';

// What the chat's read and the send both need to know of a send that has not
// finished: its key, what it carries and the provisional entry it shows. Kept apart
// from the send itself, which builds on the read module.

export const SEND_MESSAGE_KEY = ['sendMessage'] as const;

/** One send; persisted as it is while the send waits for the network. */
export type SendMessageVariables = {
  channelId: string;
  authorId: string;
  text: string;
};

/** Which provisional message a send put into which list; persisted with a waiting send. */
export type PendingSend = {
  channelId: string;
  messageId: string;
};

const OWN_AUTHOR = 'Vous';

// Counts the provisional messages of this run; with the milliseconds before it, ids stay distinct.
let provisionalCount = 0;

/** The entry shown at once for a send, until the stored message replaces it. */
export function provisionalMessage({ authorId, text }: SendMessageVariables, now = new Date()): Message {
  const createdAt = now.toISOString();
  return {
    id: `temp-${now.getTime()}-${provisionalCount++}`,
    authorId,
    author: OWN_AUTHOR,
    initials: '',
    photoUrl: null,
    time: formatMessageTime(createdAt),
    createdAt,
    text: text.trim(),
    mine: true,
    pending: true,
  };
}

export function isPendingSend(value: unknown): value is PendingSend {
  const v = value as Partial<PendingSend> | null | undefined;
  return typeof v?.channelId === 'string' && typeof v.messageId === 'string';
}

function isSendVariables(value: unknown): value is SendMessageVariables {
  const v = value as Partial<SendMessageVariables> | null | undefined;
  return typeof v?.channelId === 'string' && typeof v.authorId === 'string' && typeof v.text === 'string';
}

/** The sends that have not finished (waiting for the network, or on their way), oldest first. */
function unfinishedSends(queryClient: QueryClient) {
  return queryClient
    .getMutationCache()
    .findAll({ mutationKey: SEND_MESSAGE_KEY, status: 'pending' })
    .sort((a, b) => a.mutationId - b.mutationId);
}

/**
 * Whether a send of this channel has not finished yet (waiting for the network,
 * or on its way). The mutation cache knows it for sends of this run and for those
 * restored after a restart alike, whether or not the chat is open.
 */
export function hasSendUnderWay(queryClient: QueryClient, channelId: string): boolean {
  return unfinishedSends(queryClient).some(
    (m) => (m.state.variables as Partial<SendMessageVariables> | undefined)?.channelId === channelId,
  );
}

/**
 * A list just read for the channel, with the provisional entry of every send of the
 * channel that has not finished put back at its end. A read that lands while a send
 * waits or is on its way knows nothing of that send; taken as it is, it would wipe
 * the entry and its waiting mark, and the member, seeing no message, would type it
 * again. The entry is the one `shown` (the list on screen) holds, or one made anew
 * from the send (the stored list may have lost it), each once.
 */
export function withUnfinishedSends(
  queryClient: QueryClient,
  channelId: string,
  read: Message[],
  shown: readonly Message[] = [],
): Message[] {
  const have = new Set(read.map((m) => m.id));
  const kept: Message[] = [];
  for (const send of unfinishedSends(queryClient)) {
    const { variables, context, submittedAt } = send.state;
    // Before its entry is in place (or after a restart, from the stored cache) a send may lack it.
    if (!isPendingSend(context) || context.channelId !== channelId || have.has(context.messageId)) continue;
    if (!isSendVariables(variables)) continue;
    const entry = shown.find((m) => m.id === context.messageId) ?? {
      ...provisionalMessage(variables, new Date(submittedAt || Date.now())),
      id: context.messageId,
    };
    have.add(entry.id);
    kept.push(entry);
  }
  return kept.length ? [...read, ...kept] : read;
}
