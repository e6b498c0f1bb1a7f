/*
 * Loads NewSongScreen on demand; the root stack presents it as a modal.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/repertoire/NewSongScreen').then((m) => m.NewSongScreen));
