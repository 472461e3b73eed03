/*
 * Hosts the login, registration and password screens for users who are not yet fully signed in.
 * The auth store drives it: a spinner while loading, then a redirect home or the stack.
 */
import { useEffect } from 'react';

import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { preloadAfterSignedOutScreen } from '@/features/role-screens';
import { homeRouteFor, useAuthStore } from '@/lib/auth-store';
import { Redirect, Stack } from '@/lib/router';
import { screenLayer } from '@/components/screen-layer';

export default function AuthLayout() {
  const session = useAuthStore((state) => state.session);
  const profile = useAuthStore((state) => state.profile);
  const isLoading = useAuthStore((state) => state.isLoading);
  useEffect(() => {
    // When isLoading turns false the effect runs again, and only then does preloading start.
    if (!isLoading) preloadAfterSignedOutScreen();
  }, [isLoading]);

  if (isLoading) return <FullScreenSpinner />;
  // Both are needed because homeRouteFor takes the profile; a session without one stays on these
  // screens.
  if (session && profile) return <Redirect href={homeRouteFor(profile)} />;
  return (
    <Stack screenOptions={{ headerShown: false }} screenLayout={screenLayer}>
      <Stack.Screen name="login" />
      <Stack.Screen name="register" />
      <Stack.Screen name="forgot-password" />
    </Stack>
  );
}
