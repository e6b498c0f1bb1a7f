import { NewEventScreen } from '@/agenda/NewEventScreen';

export default NewEventScreen;
