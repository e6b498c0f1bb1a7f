/*
 * Loads GroupMembersScreen on demand; the root stack presents it as a modal.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/messaging/GroupMembersScreen').then((m) => m.GroupMembersScreen));
