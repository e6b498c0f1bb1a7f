import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function NoOrgScreen() {
  return <ScreenPlaceholder title="Pas encore de chœur" />;
}
