import { InviteMembersSheet } from '@/admin/InviteMembersSheet';

export default InviteMembersSheet;
