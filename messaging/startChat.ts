import { useRouter } from 'expo-router';
import { Alert } from 'react-native';

import { useActiveOrg } from '@/core/activeOrg';
import { useAuth } from '@/core/auth';
import { errorMessage } from '@/core/errors';
import { useOrgMembers, type MemberRow } from '@/core/orgs';
import { fr } from '@/core/strings/fr';

import { useIsBlocked } from './data';

// What the new chat, new group and group members screens share.

/** The choir's members the user may write to, or null while they load. */
export function useCandidates(includeBlocked: boolean): MemberRow[] | null {
  const { activeOrgId } = useActiveOrg();
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const isBlocked = useIsBlocked(userId);
  const members = useOrgMembers(activeOrgId);
  if (activeOrgId && members.isPending && !members.isError) return null;
  return (members.data ?? []).filter((m) => m.user_id !== userId && (includeBlocked || !isBlocked(m.user_id)));
}

/** Closes the modals over the tabs and opens the new chat, so going back from it leads to the tabs. */
export function useOpenCreatedChat() {
  const router = useRouter();
  return (channelId: string) => {
    router.dismissAll();
    router.push(`/channel/${channelId}`);
  };
}

/** The one report of a failed creation, addition or departure. */
export function alertActionFailed(error: unknown): void {
  Alert.alert(fr.app.name, errorMessage(error, fr.errors.generic));
}

/** `ids` with `id` added at the end, or taken out when it is there. */
export function toggled(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}
