import { ManageMembers } from '@/admin/ManageMembers';

export default ManageMembers;
