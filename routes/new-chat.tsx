import { NewChatScreen } from '@/messaging/NewChatScreen';

export default NewChatScreen;
