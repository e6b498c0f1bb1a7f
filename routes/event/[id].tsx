import { EventDetailModal } from '@/agenda/EventDetailModal';

export default EventDetailModal;
