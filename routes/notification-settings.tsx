import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function NotificationSettingsScreen() {
  return <ScreenPlaceholder title="Notifications" />;
}
