/*
 * Loads NewChatScreen on demand; the root stack presents it as a modal.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/messaging/NewChatScreen').then((m) => m.NewChatScreen));
