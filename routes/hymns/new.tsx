/*
 * Loads NewHymnScreen on demand; the root stack presents it as a modal.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/repertoire/NewHymnScreen').then((m) => m.NewHymnScreen));
