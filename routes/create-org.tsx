/*
 * Renders CreateOrgScreen without props; the root stack presents it as a modal.
 */
import { CreateOrgScreen } from '@/core/onboarding/CreateOrgScreen';

export default function CreateOrgRoute() {
  return <CreateOrgScreen />;
}
