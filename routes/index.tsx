/*
 * Redirects the root address to the app feed with a session, or to the public feed without one.
 */
import { Redirect } from 'expo-router';

import { useAuth } from '@/core/auth';

export default function Index() {
  const { session, loading } = useAuth();
  // Redirecting before loading ends would send a signed-in user to the public feed first.
  if (loading) return null;
  return <Redirect href={session ? '/(app)/feed' : '/(public)/feed'} />;
}
