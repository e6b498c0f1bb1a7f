/*
 * Loads the ManageRepertoire module on demand and picks its ManageSongbook export.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/admin/ManageRepertoire').then((m) => m.ManageSongbook));
