import { backendClient } from './backend';

// The session keeps the signed-in member's own profile row; the profile
// screens read and write the same row through admin/.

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

/** The user's whole `profiles` row, or null when there is none. */
export async function fetchProfile(userId: string): Promise<ProfileRow | null> {
  const { data, error } = await backendClient.from('profiles').select('*').eq('id', userId).maybeSingle();
  if (error) throw error;
  return (data as ProfileRow | null) ?? null;
}
