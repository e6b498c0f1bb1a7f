import { SongDetailModal } from '@/repertoire/SongDetailModal';

export default SongDetailModal;
