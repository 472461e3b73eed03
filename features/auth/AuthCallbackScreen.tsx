/*
 * Turns the link that opened the app into a session, then moves on to the home route of the user's
 * profile. The work runs once, on mount; while it runs, or when it fails, the screen shows a
 * single status line.
 */
import { router } from '@/lib/router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { getInitialOAuthUrl } from '@/lib/auth';
import { homeRouteFor, useAuthStore } from '@/lib/auth-store';
import { offerBiometricUnlock } from '@/lib/biometrics';
import { errorText } from '@/lib/errors';
import { getInitialUrl } from '@/lib/linking';
import { Colors, FontSize } from '@/theme';

import { completeOAuthSignIn } from './oauth';

/** Finishes a sign-in that came back through the app's own link (e-mail confirmation, OAuth). */
export function AuthCallbackScreen() {
  const [status, setStatus] = useState('Finalizăm autentificarea...');

  useEffect(() => {
    // Set to false on unmount, so a late answer neither changes the status nor navigates.
    let active = true;
    void (async () => {
      // A link that reopens the running app is newer than the launch link.
      const url = getInitialOAuthUrl() ?? (await getInitialUrl());
      if (!active) return;
      if (!url) {
        setStatus('Nu am primit linkul de autentificare.');
        return;
      }
      try {
        const result = await completeOAuthSignIn(url);
        if (!active) return;
        if (!result) {
          setStatus('Linkul de autentificare nu a returnat o sesiune.');
          return;
        }
        // Stored before navigating, so the home route opens with the session already in place.
        useAuthStore.getState().setSession(result.session);
        router.replace(homeRouteFor(result.profile));
        // Not awaited: navigation does not depend on the answer.
        void offerBiometricUnlock(result.session.user.id);
      } catch (error) {
        if (!active) return;
        // Uses || so that an empty error text also falls back to the default line.
        setStatus(errorText(error) || 'Autentificarea nu a reușit.');
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  return (
    <FullScreenSpinner>
      <Text style={styles.status} accessibilityLiveRegion="polite">
        {status}
      </Text>
    </FullScreenSpinner>
  );
}

const styles = StyleSheet.create({
  status: { fontSize: FontSize.md, color: Colors.text, textAlign: 'center' },
});
