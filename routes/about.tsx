/*
 * Loads the about screen through lazyScreen, keeping its module out of the static imports.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/admin/AboutScreen').then((m) => m.AboutScreen));
