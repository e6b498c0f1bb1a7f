/*
 * Loads BlockedScreen on demand from the messaging code.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/messaging/BlockedScreen').then((m) => m.BlockedScreen));
