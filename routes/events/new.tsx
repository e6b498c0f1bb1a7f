/*
 * Loads NewEventScreen on demand; the root stack presents it as a modal.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/agenda/NewEventScreen').then((m) => m.NewEventScreen));
