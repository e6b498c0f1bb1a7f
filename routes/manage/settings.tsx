import { ManageSettings } from '@/admin/ManageSettings';

export default ManageSettings;
