import { ManageHub } from '@/admin/ManageHub';

export default ManageHub;
