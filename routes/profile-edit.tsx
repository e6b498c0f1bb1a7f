/*
 * Loads ProfileEditScreen on demand; the root stack presents it as a modal.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/admin/ProfileEditScreen').then((m) => m.ProfileEditScreen));
