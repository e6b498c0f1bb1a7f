import { Songbook } from '@/repertoire/Songbook';

export default Songbook;
