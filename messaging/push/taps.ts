import { isUuid } from '@/core/ids';

import type { PushTap } from './types';

export const HANDLED_TAP_KEY = 'push.handledTap';

export type ChatRoute = { pathname: '/channel/[id]'; params: { id: string; org?: string } };

/**
 * Where a tap leads, or null when it is dropped: nobody signed in, meant for
 * another account, that chat already focused. The ids come from outside the app,
 * so a tap whose ids do not all have the shape of row ids is dropped too, and the
 * ids reach the route only as its parameters.
 */
export function chatRouteForTap(
  tap: PushTap,
  { userId, activeChannelId }: { userId: string | null; activeChannelId: string | null },
): ChatRoute | null {
  if (!userId) return null;
  if (!isUuid(tap.channelId)) return null;
  if (tap.orgId !== undefined && !isUuid(tap.orgId)) return null;
  if (tap.recipientId !== undefined && (!isUuid(tap.recipientId) || tap.recipientId !== userId)) return null;
  if (activeChannelId === tap.channelId) return null;
  return {
    pathname: '/channel/[id]',
    params: tap.orgId !== undefined ? { id: tap.channelId, org: tap.orgId } : { id: tap.channelId },
  };
}
