/*
 * Serves ConfirmEmailScreen itself as the route's component, with no wrapper.
 */
import { ConfirmEmailScreen } from '@/core/signin/ConfirmEmailScreen';

export default ConfirmEmailScreen;
