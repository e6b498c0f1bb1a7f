import { PrivacyScreen } from '@/admin/PrivacyScreen';

export default PrivacyScreen;
