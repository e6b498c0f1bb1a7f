/*
 * Serves AppFeed as the feed route, imported directly rather than through lazyScreen.
 */
import { AppFeed } from '@/agenda/AppFeed';

export default AppFeed;
