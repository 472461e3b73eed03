/*
 * Turns the link that opened the app into a session and chooses where to go next. One effect runs
 * per mount: it takes the link, hands it to completeOAuthSignIn, stores the session, then replaces
 * the route by the link's type or the profile's home. When no session comes out, a Stopped value
 * goes into state and the render swaps the spinner for its message and single button. The flow in
 * the return address affects just the wording of a refusal; the type parameter steers what happens
 * after a success.
 */
import { router } from '@/lib/router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { showAlert } from '@/lib/alert';
import { getInitialOAuthUrl, getOAuthParams } from '@/lib/auth';
import { getLinkFlow, type LinkFlow } from '@/lib/auth/link-flow';
import { homeRouteFor, useAuthStore } from '@/lib/auth-store';
import { offerBiometricUnlock } from '@/lib/biometrics';
import { errorText } from '@/lib/errors';
import { getInitialUrl } from '@/lib/linking';
import { Colors, FontSize, Spacing } from '@/theme';

import { completeOAuthSignIn } from './oauth';

/** Where a link that did not sign in leaves the person: what happened and the one way on. */
interface Stopped {
  title?: string;
  message: string;
  action: { label: string; href: string };
}

const SIGN_IN = { label: 'Intră în cont', href: '/(auth)/login' };

/** What to say for a refused e-mail link, by the flow its return address names. */
export function refusedLinkText(flow: LinkFlow | null, fallback: string): Stopped {
  switch (flow) {
    case 'signup':
      return {
        title: 'Linkul a fost deja folosit',
        message: 'Dacă ți-ai confirmat deja adresa, intră în cont cu emailul și parola. Dacă nu, cere din ecranul de autentificare un email de confirmare nou.',
        action: SIGN_IN,
      };
    case 'recovery':
      return {
        title: 'Linkul nu mai este valabil',
        message: 'Linkul pentru parola nouă a expirat sau a fost deja folosit. Cere unul nou.',
        action: { label: 'Trimite un link nou', href: '/(auth)/forgot-password' },
      };
    case 'email_change':
      return {
        title: 'Linkul nu mai este valabil',
        message: 'Linkul de confirmare a noii adrese a expirat sau a fost deja folosit. Cere unul nou din profil, la „Schimbă e-mailul”.',
        action: { label: 'Deschide aplicația', href: '/' },
      };
    // A null flow, or one without a case above, shows the caller's fallback with no title.
    default:
      return { message: fallback, action: SIGN_IN };
  }
}

/** Finishes a sign-in that came back through the app's own link (e-mail link, OAuth). */
export function AuthCallbackScreen() {
  const [status, setStatus] = useState('Finalizăm autentificarea...');
  const [stopped, setStopped] = useState<Stopped | null>(null);

  useEffect(() => {
    let active = true;
    // Goes through the active flag, so a failure that arrives after unmount sets no state.
    const stop = (s: Stopped) => {
      if (active) setStopped(s);
    };
    // An effect may return just a cleanup function, so the async work sits in an inner function
    // whose promise is dropped.
    void (async () => {
      // A link that reopens the running app is newer than the launch link.
      const url = getInitialOAuthUrl() ?? (await getInitialUrl());
      if (!active) return;
      if (!url) {
        stop({ message: 'Nu am primit linkul de autentificare.', action: SIGN_IN });
        return;
      }
      // Both are read before the try, so the catch below can still use flow.
      const flow = getLinkFlow(url);
      const type = getOAuthParams(url).type;
      try {
        const result = await completeOAuthSignIn(url);
        // If the screen went away during the exchange, the result is dropped: nothing is stored
        // and no route changes.
        if (!active) return;
        if (!result) {
          stop({ message: 'Linkul de autentificare nu a returnat o sesiune.', action: SIGN_IN });
          return;
        }
        // Must come before the route change: the new password screen reads this session from the
        // store and shows its expired-link text without one.
        useAuthStore.getState().setSession(result.session);
        if (type === 'recovery') {
          router.replace('/auth/new-password');
          return;
        }
        router.replace(homeRouteFor(result.profile));
        // Returns early, like recovery, so neither gets the biometric offer.
        if (type === 'email_change') {
          showAlert('Adresa de email a fost schimbată', `Contul tău folosește acum adresa ${result.session.user.email ?? ''}.`);
          return;
        }
        if (type === 'signup') setStatus('Adresa de email a fost confirmată.');
        void offerBiometricUnlock(result.session.user.id);
      } catch (error) {
        // The error's own text matters just for flows without a fixed message; when it is empty,
        // the generic line takes its place.
        stop(refusedLinkText(flow, errorText(error) || 'Autentificarea nu a reușit.'));
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  if (stopped) {
    return (
      <View style={styles.stopped}>
        {stopped.title ? (
          <Text style={styles.title} role="heading">
            {stopped.title}
          </Text>
        ) : null}
        <Text style={styles.status} accessibilityLiveRegion="polite">
          {stopped.message}
        </Text>
        <Button title={stopped.action.label} onPress={() => router.replace(stopped.action.href)} style={styles.action} />
      </View>
    );
  }
  return (
    <FullScreenSpinner>
      <Text style={styles.status} accessibilityLiveRegion="polite">
        {status}
      </Text>
    </FullScreenSpinner>
  );
}

const styles = StyleSheet.create({
  stopped: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    backgroundColor: Colors.background,
  },
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.text, textAlign: 'center' },
  status: { fontSize: FontSize.md, color: Colors.text, textAlign: 'center' },
  action: { alignSelf: 'stretch' },
});
