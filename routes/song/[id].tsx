/*
 * Loads SongDetailModal on demand, though the root stack shows it as a card.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/repertoire/SongDetailModal').then((m) => m.SongDetailModal));
