/*
 * Guards the public routes: a signed-in user is redirected to the app feed, and others get a
 * headerless stack.
 */
import { Redirect, Stack } from 'expo-router';

import { useAuth } from '@/core/auth';

export default function PublicLayout() {
  const { session, loading } = useAuth();
  // Until loading ends, a missing session does not yet mean signed out, so neither branch below
  // may be taken.
  if (loading) return null;
  if (session) return <Redirect href="/(app)/feed" />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
