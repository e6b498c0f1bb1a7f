import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function NewChatScreen() {
  return <ScreenPlaceholder title="Nouvelle discussion" />;
}
