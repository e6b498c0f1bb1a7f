import { NewSongScreen } from '@/repertoire/NewSongScreen';

export default NewSongScreen;
