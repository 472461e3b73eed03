/*
 * Lets only a signed-in profile with the admin role reach the nested stack, judging by three
 * values read from the auth store. The spinner comes first, so no redirect is decided while the
 * store still reports loading.
 */
import { Redirect, Stack } from '@/lib/router';

import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { useAuthStore } from '@/lib/auth-store';
import { screenLayer } from '@/components/screen-layer';

export default function AdminLayout() {
  const session = useAuthStore((state) => state.session);
  const profile = useAuthStore((state) => state.profile);
  const isLoading = useAuthStore((state) => state.isLoading);

  if (isLoading) return <FullScreenSpinner />;
  // Tested before the role: a signed-out user without a profile would otherwise go to the root
  // instead of the login screen.
  if (!session) return <Redirect href="/(auth)/login" />;
  // No profile means the role is unknown: never admit that as an administrator.
  if (profile?.role !== 'admin') return <Redirect href="/" />;
  return <Stack screenOptions={{ headerShown: false }} screenLayout={screenLayer} />;
}
