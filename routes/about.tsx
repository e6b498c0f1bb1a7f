import { AboutScreen } from '@/admin/AboutScreen';

export default AboutScreen;
