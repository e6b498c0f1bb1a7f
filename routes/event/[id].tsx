/*
 * Loads EventDetailModal on demand for an address carrying an event's id.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/agenda/EventDetailModal').then((m) => m.EventDetailModal));
