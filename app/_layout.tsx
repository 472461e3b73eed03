/*
 * Builds the root of the app: a configuration check, then the app-wide services, then the
 * navigation stack behind the biometric gate. Services start in mount effects of App, so they run
 * only once the configuration check has passed. Notification URLs are turned into pushes on the
 * router.
 */
import { router, Stack } from '@/lib/router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { BiometricGate } from '@/components/BiometricGate';
import { ConfigErrorScreen } from '@/components/ConfigErrorScreen';
import { startPushRegistration } from '@/features/notifications/registration';
import { preloadSignedInScreens } from '@/features/role-screens';
import { AlertHost } from '@/lib/alert';
import { registerAuthAutoRefresh } from '@/lib/app-state';
import { startSessionSync } from '@/lib/auth-store';
import { startCleanCopy } from '@/lib/clean-copy';
import { startupConfigError } from '@/lib/config';
import { startChoiceKeys } from '@/lib/keyboard';
import { registerAppShell } from '@/lib/service-worker';
import { addNotificationUrlListener, getInitialNotificationUrl } from '@/lib/notifications';
import { screenLayer } from '@/components/screen-layer';

export default function RootLayout() {
  const configError = startupConfigError();
  // App is a separate component so that returning here skips its effects as well as its screens.
  if (configError) return <ConfigErrorScreen message={configError} />;
  return <App />;
}

function App() {
  // In these one-line effects the call's result goes back to React, which runs a returned function
  // as cleanup on unmount.
  useEffect(() => startSessionSync(), []);
  useEffect(() => registerAuthAutoRefresh(), []);
  useEffect(() => startPushRegistration(), []);
  useEffect(() => preloadSignedInScreens(), []);
  useEffect(() => startChoiceKeys(), []);
  useEffect(() => startCleanCopy(), []);
  useEffect(() => registerAppShell(), []);

  useEffect(() => {
    // A pending promise cannot be cancelled, so this flag stops a late initial URL from navigating
    // after unmount.
    let active = true;
    void getInitialNotificationUrl().then((url) => {
      if (active && url) router.push(url);
    });
    const removeListener = addNotificationUrlListener((url) => router.push(url));
    return () => {
      active = false;
      removeListener();
    };
  }, []);

  // AlertHost is a sibling of BiometricGate, so it stays outside the view that the gate hides from
  // screen readers while covered.
  return (
    <>
      <StatusBar style="auto" />
      <BiometricGate>
        <Stack screenOptions={{ headerShown: false }} screenLayout={screenLayer}>
          <Stack.Screen name="(public)" />
          <Stack.Screen name="(auth)" />
          <Stack.Screen name="auth/callback" />
          <Stack.Screen name="chat/[bookingId]" />
          <Stack.Screen name="provider/[providerId]" />
          <Stack.Screen name="feedback" />
          <Stack.Screen name="notifications" />
          <Stack.Screen name="(patient)" />
          <Stack.Screen name="(nurse)" />
          <Stack.Screen name="(admin)" />
        </Stack>
      </BiometricGate>
      <AlertHost />
    </>
  );
}
