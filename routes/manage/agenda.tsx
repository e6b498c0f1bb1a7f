/*
 * Loads ManageAgenda on demand, from the agenda code rather than admin.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/agenda/ManageAgenda').then((m) => m.ManageAgenda));
