/*
 * Loads PlayerScreen on demand; the root stack presents it as a modal.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/repertoire/PlayerScreen').then((m) => m.PlayerScreen));
