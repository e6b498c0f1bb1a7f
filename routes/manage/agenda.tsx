import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function ManageAgenda() {
  return <ScreenPlaceholder title="Agenda" />;
}
