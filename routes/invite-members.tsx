/*
 * Loads the invite sheet on demand; the root stack keeps its background transparent.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/admin/InviteMembersSheet').then((m) => m.InviteMembersSheet));
