/*
 * Loads ManageHub on demand as the index of the manage routes.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/admin/ManageHub').then((m) => m.ManageHub));
