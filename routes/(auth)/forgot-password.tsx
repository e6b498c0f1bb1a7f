/*
 * Renders the forgot-password screen, passing it no props from the route.
 */
import { ForgotPasswordScreen } from '@/core/onboarding/ForgotPasswordScreen';

export default function ForgotPasswordRoute() {
  return <ForgotPasswordScreen />;
}
