/*
 * Loads HymnScreen on demand for an address carrying a hymn's number.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/repertoire/HymnScreen').then((m) => m.HymnScreen));
