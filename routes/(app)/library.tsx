/*
 * Gives lazyScreen a loader that picks LibraryScreen out of its module.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/repertoire/LibraryScreen').then((m) => m.LibraryScreen));
