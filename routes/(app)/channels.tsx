import { ChannelsScreen } from '@/messaging/ChannelsScreen';

export default ChannelsScreen;
