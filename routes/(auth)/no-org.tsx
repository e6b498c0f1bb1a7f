/*
 * Renders NoOrgScreen without props, so route parameters are not handed on.
 */
import { NoOrgScreen } from '@/core/onboarding/NoOrgScreen';

export default function NoOrgRoute() {
  return <NoOrgScreen />;
}
