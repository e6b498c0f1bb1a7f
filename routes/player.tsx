import { PlayerScreen } from '@/repertoire/PlayerScreen';

export default PlayerScreen;
