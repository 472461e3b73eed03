/*
 * Requests another sign-up confirmation email and shows the outcome, holding the caller's busy
 * flag while the request runs.
 */
import { showAlert } from '@/lib/alert';
import { getAuthRedirectTo } from '@/lib/auth';
import { showError } from '@/lib/errors';
import { loadSupabase } from '@/lib/supabase';

import { resendSignUpConfirmation } from './api';

/** Sends the sign-up confirmation link again and says how it went. */
export async function resendConfirmation(email: string, setBusy: (busy: boolean) => void): Promise<void> {
  setBusy(true);
  // A client that fails to load becomes the same `{ error }` shape as a refused request, so one
  // check covers both.
  const { error } = await loadSupabase().then(
    (db) => resendSignUpConfirmation(db, email, getAuthRedirectTo('signup')),
    (loadError: unknown) => ({ error: loadError }),
  );
  setBusy(false);
  if (error) {
    showError(error);
    return;
  }
  showAlert('Email retrimis', `Ți-am trimis din nou linkul de confirmare la ${email}.`);
}
