/*
 * Loads ManageSettings on demand, inside the manage layout.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/admin/ManageSettings').then((m) => m.ManageSettings));
