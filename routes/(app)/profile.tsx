/*
 * Defers importing the profile screen until lazyScreen calls the loader.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/admin/ProfileScreen').then((m) => m.ProfileScreen));
