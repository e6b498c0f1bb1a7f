/*
 * Serves ManageSongs through a static import, from the same module as ManageAlbums.
 */
import { ManageSongs } from '@/admin/ManageRepertoire';

export default ManageSongs;
