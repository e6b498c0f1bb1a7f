import { BlockedScreen } from '@/messaging/BlockedScreen';

export default BlockedScreen;
