import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function ChannelsScreen() {
  return <ScreenPlaceholder title="Messages" />;
}
