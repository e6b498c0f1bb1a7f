/*
 * Loads the Songbook component on demand, as a plain card in the root stack.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/repertoire/Songbook').then((m) => m.Songbook));
