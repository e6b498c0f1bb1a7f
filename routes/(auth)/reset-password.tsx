/*
 * Renders the reset-password screen and passes it nothing from the address.
 */
import { ResetPasswordScreen } from '@/core/onboarding/ResetPasswordScreen';

export default function ResetPasswordRoute() {
  return <ResetPasswordScreen />;
}
