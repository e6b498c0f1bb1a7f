import { NotificationSettingsScreen } from '@/messaging/NotificationSettingsScreen';

export default NotificationSettingsScreen;
