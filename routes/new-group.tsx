import { NewGroupScreen } from '@/messaging/NewGroupScreen';

export default NewGroupScreen;
