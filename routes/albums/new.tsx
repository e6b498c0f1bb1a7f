/*
 * Passes lazyScreen a loader for AlbumFormScreen, the form behind albums/new.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/repertoire/AlbumFormScreen').then((m) => m.AlbumFormScreen));
