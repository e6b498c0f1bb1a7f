import { PlatformAdmin } from '@/admin/PlatformAdmin';

export default PlatformAdmin;
