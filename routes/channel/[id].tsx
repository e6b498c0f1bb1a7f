/*
 * Loads ChatScreen on demand for an address carrying a channel's id.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/messaging/ChatScreen').then((m) => m.ChatScreen));
