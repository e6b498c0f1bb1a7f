import { ProfileScreen } from '@/admin/ProfileScreen';

export default ProfileScreen;
