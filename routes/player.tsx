import { PlayerScreen } from '@/playback/PlayerScreen';

export default PlayerScreen;
