/*
 * Shows the public routes in a headerless stack without consulting the auth store, and starts
 * preloading further screens once, after the first mount.
 */
import { useEffect } from 'react';

import { preloadAfterSignedOutScreen } from '@/features/role-screens';
import { Stack } from '@/lib/router';
import { screenLayer } from '@/components/screen-layer';

export default function PublicLayout() {
  useEffect(() => preloadAfterSignedOutScreen(), []);
  return <Stack screenOptions={{ headerShown: false }} screenLayout={screenLayer} />;
}
