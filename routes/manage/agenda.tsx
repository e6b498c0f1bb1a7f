import { ManageAgenda } from '@/agenda/ManageAgenda';

export default ManageAgenda;
