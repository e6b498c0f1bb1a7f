/*
 * Loads the notification settings screen on demand from the messaging code.
 */
import { lazyScreen } from '@/ui/deferred';

export default lazyScreen(() => import('@/messaging/NotificationSettingsScreen').then((m) => m.NotificationSettingsScreen));
