import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function ManageHub() {
  return <ScreenPlaceholder title="Administration" />;
}
