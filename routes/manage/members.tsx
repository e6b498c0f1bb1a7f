/*
 * Loads ManageMembers on demand, inside the manage layout.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/admin/ManageMembers').then((m) => m.ManageMembers));
