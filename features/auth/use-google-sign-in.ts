/*
 * Runs the Google sign-in for a screen and turns its outcome into a stored session and a route
 * change, an alert, or nothing when the user backed out.
 */
import { router } from '@/lib/router';

import { showAlert } from '@/lib/alert';
import { homeRouteFor, useAuthStore } from '@/lib/auth-store';
import { offerBiometricUnlock } from '@/lib/biometrics';
import { errorText } from '@/lib/errors';

import { signInWithGoogle } from './oauth';

/** "Continuă cu Google", shared by the login and registration screens. */
export async function runGoogleSignIn(setBusy: (busy: boolean) => void): Promise<void> {
  setBusy(true);
  try {
    const result = await signInWithGoogle();
    if (!result) return;
    useAuthStore.getState().setSession(result.session);
    router.replace(homeRouteFor(result.profile));
    void offerBiometricUnlock(result.session.user.id);
  } catch (error) {
    showAlert('Google login', errorText(error) || 'Autentificarea Google nu a reușit.');
  } finally {
    // Also runs after the early return, so a closed browser frees the buttons too.
    setBusy(false);
  }
}
