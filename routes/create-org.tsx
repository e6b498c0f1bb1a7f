import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function CreateOrgScreen() {
  return <ScreenPlaceholder title="Nouvelle chorale" />;
}
