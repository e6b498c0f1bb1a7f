/*
 * Serves ManageAlbums through a static import, without lazyScreen.
 */
import { ManageAlbums } from '@/admin/ManageRepertoire';

export default ManageAlbums;
