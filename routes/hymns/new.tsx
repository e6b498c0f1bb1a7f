import { NewHymnScreen } from '@/repertoire/NewHymnScreen';

export default NewHymnScreen;
