import { ProfileEditScreen } from '@/admin/ProfileEditScreen';

export default ProfileEditScreen;
