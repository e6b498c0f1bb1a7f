/*
 * Serves SignUpScreen itself as the route's component, imported statically.
 */
import { SignUpScreen } from '@/core/signin/SignUpScreen';

export default SignUpScreen;
