/*
 * Serves ManageLayout as the layout around the manage routes, imported statically.
 */
import { ManageLayout } from '@/admin/ManageLayout';

export default ManageLayout;
