/*
 * Loads NewGroupScreen on demand; the root stack presents it as a modal.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/messaging/NewGroupScreen').then((m) => m.NewGroupScreen));
