import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function PlatformAdmin() {
  return <ScreenPlaceholder title="Administration KEZ" />;
}
