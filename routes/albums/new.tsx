import { AlbumFormScreen } from '@/repertoire/AlbumFormScreen';

export default AlbumFormScreen;
