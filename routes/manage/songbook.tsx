import { ManageSongbook } from '@/admin/ManageRepertoire';

export default ManageSongbook;
