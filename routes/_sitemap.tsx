// Takes the address of the router's generated list of every page, which must not ship.
import { NotFoundScreen } from '@/core/NotFoundScreen';

export default NotFoundScreen;
