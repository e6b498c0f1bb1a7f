import { skipToken, useQuery } from '@tanstack/react-query';

import { backendClient } from '@/core/backend';

/** One row of `profiles`; the phone number lives apart in `profile_contacts`. */
export type ProfileRow = {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  voice: string | null;
  photo_url: string | null;
  gender: 'Homme' | 'Femme' | null;
  date_of_birth: string | null;
  description: string | null;
  created_at: string;
};

export const profileKeys = {
  profile: (userId: string | null) => ['profile', userId] as const,
  contact: (userId: string | null) => ['contact', userId] as const,
};

/** The user's whole `profiles` row, or null when there is none. */
export async function fetchProfile(userId: string): Promise<ProfileRow | null> {
  const { data, error } = await backendClient.from('profiles').select('*').eq('id', userId).maybeSingle();
  if (error) throw error;
  return (data as ProfileRow | null) ?? null;
}

/** The user's phone text, or null when they have none (or the row rules hide it). */
export async function fetchContact(userId: string): Promise<string | null> {
  const { data, error } = await backendClient
    .from('profile_contacts')
    .select('phone')
    .eq('id', userId)
    .maybeSingle();
  if (error) throw error;
  return (data as { phone: string } | null)?.phone ?? null;
}

export function useMyProfile(userId: string | null) {
  return useQuery({
    queryKey: profileKeys.profile(userId),
    queryFn: userId ? () => fetchProfile(userId) : skipToken,
  });
}

export function useContact(userId: string | null, enabled = true) {
  return useQuery({
    queryKey: profileKeys.contact(userId),
    queryFn: userId && enabled ? () => fetchContact(userId) : skipToken,
  });
}
