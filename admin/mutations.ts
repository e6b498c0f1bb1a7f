import { useMutation, useQueryClient } from '@tanstack/react-query';

import { LAST_USER_KEY, profileKey } from '@/core/auth';
import { backendClient } from '@/core/backend';
import { changeRows } from '@/core/rowChange';
import { store } from '@/core/store';

import { profileKeys, type ProfileRow } from './profile';

// The member's own writes: the profile row, the phone number, the account itself.

/** The columns of `profiles` the member edits; `id` and `email` are never written. */
export type ProfilePatch = Partial<
  Pick<ProfileRow, 'first_name' | 'last_name' | 'gender' | 'date_of_birth' | 'voice' | 'description' | 'photo_url'>
>;

const PROFILE_COLUMNS = [
  'first_name',
  'last_name',
  'gender',
  'date_of_birth',
  'voice',
  'description',
  'photo_url',
] as const satisfies readonly (keyof ProfilePatch)[];

/** Only the editable columns reach the backend, whatever else the caller hands over. */
function profileBody(patch: ProfilePatch): ProfilePatch {
  const body: Record<string, unknown> = {};
  for (const column of PROFILE_COLUMNS) {
    if (Object.prototype.hasOwnProperty.call(patch, column) && patch[column] !== undefined) body[column] = patch[column];
  }
  return body as ProfilePatch;
}

export function useUpdateProfile(userId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (patch: ProfilePatch): Promise<void> => {
      if (!userId) throw new Error('Not signed in');
      await changeRows('profiles', backendClient.from('profiles').update(profileBody(patch ?? {})).eq('id', userId));
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: profileKeys.profile(userId ?? null) });
    },
  });
}

/** A phone text saves the number; null or the empty text removes it (the row goes). */
export function useUpdateContact(userId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (phone: string | null): Promise<void> => {
      if (!userId) throw new Error('Not signed in');
      // The editor removes a number only when one is stored, so a delete that finds no row was refused too.
      await changeRows(
        'profile_contacts',
        phone
          ? backendClient
              .from('profile_contacts')
              .upsert({ id: userId, phone, updated_at: new Date().toISOString() }, { onConflict: 'id' })
          : backendClient.from('profile_contacts').delete().eq('id', userId),
      );
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: profileKeys.contact(userId ?? null) });
    },
  });
}

/** What the editor reads of `delete-account`'s reply. */
export type DeleteAccountReply = { error?: string; orgName?: string | null };

/**
 * Asks the backend to delete the signed-in account. Answers the reply of a 2xx
 * call (which may still refuse, as "last_admin"); throws on any other outcome.
 */
export async function requestAccountDeletion(): Promise<DeleteAccountReply> {
  const { data, error } = await backendClient.functions.invoke('delete-account');
  if (error) throw error;
  return (data && typeof data === 'object' ? data : {}) as DeleteAccountReply;
}

/**
 * Forgets the session on this phone without the backend's word. For a deleted
 * account the backend has nothing left to revoke, and a member whose account is
 * gone must not stay signed in because the network failed at the last step.
 */
export async function signOutLocally(userId: string | null | undefined): Promise<void> {
  const auth = backendClient.auth as unknown as { signOut: typeof backendClient.auth.signOut; _removeSession: () => Promise<void> };
  try {
    const { error } = await auth.signOut({ scope: 'local' });
    if (error) throw error;
  } catch {
    // The client offers no other way to drop its session; this is what a successful sign-out ends with.
    await auth._removeSession();
  }
  store.remove(LAST_USER_KEY);
  if (userId) store.remove(profileKey(userId));
}
