/*
 * Loads PlatformAdmin on demand as the index of the platform routes.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/admin/PlatformAdmin').then((m) => m.PlatformAdmin));
