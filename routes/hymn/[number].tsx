import { HymnScreen } from '@/repertoire/HymnScreen';

export default HymnScreen;
