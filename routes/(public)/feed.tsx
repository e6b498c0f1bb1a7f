/*
 * Serves PublicFeed as the feed for visitors without a session.
 */
import { PublicFeed } from '@/agenda/PublicFeed';

export default PublicFeed;
