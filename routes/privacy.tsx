/*
 * Loads PrivacyScreen on demand, as a plain card in the root stack.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/admin/PrivacyScreen').then((m) => m.PrivacyScreen));
