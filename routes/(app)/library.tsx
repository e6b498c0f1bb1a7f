import { LibraryScreen } from '@/repertoire/LibraryScreen';

export default LibraryScreen;
