/*
 * Serves SignInScreen itself as the route's component, imported statically.
 */
import { SignInScreen } from '@/core/signin/SignInScreen';

export default SignInScreen;
