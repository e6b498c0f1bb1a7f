import { GroupMembersScreen } from '@/messaging/GroupMembersScreen';

export default GroupMembersScreen;
