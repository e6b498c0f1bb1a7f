/*
 * Serves PlatformLayout as the layout around the platform routes, imported statically.
 */
import { PlatformLayout } from '@/admin/PlatformLayout';

export default PlatformLayout;
