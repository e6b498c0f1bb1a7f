/*
 * Hands lazyScreen a loader that imports the channels screen on demand.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/messaging/ChannelsScreen').then((m) => m.ChannelsScreen));
