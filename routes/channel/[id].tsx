import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function ChatScreen() {
  return <ScreenPlaceholder title="Discussion" />;
}
