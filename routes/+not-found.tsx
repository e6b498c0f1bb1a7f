/*
 * Shows NotFoundScreen for addresses that match no other route.
 */
import { NotFoundScreen } from '@/core/NotFoundScreen';

export default NotFoundScreen;
