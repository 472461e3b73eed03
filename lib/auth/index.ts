import type { Session } from '@supabase/supabase-js';

import type { Profile } from '@/lib/auth-store';
import { addUrlListener, createAppUrl, getInitialUrl } from '@/lib/linking';
import { supabase } from '@/lib/supabase';
import { completePendingAuthSession, openAuthSession } from '@/lib/web-browser';

import { getOAuthParams } from './oauth-params';

export { getOAuthParams, type OAuthParams } from './oauth-params';

/** A finished sign-in: the backend session and the user's profile. */
export interface OAuthResult {
  session: Session;
  profile: Profile;
}

/** Failure with the backend's message and, when it gave one, its code (for lib/errors). */
export class AuthFlowError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'AuthFlowError';
  }
}

// Let an authentication browser that was open when the app got reopened hand back its result.
completePendingAuthSession();

const redirectTo = createAppUrl('auth/callback');

/** Where OAuth and the e-mail confirmation send the user back to. */
export function getAuthRedirectTo(): string {
  return redirectTo;
}

let initialUrl: string | null = null;
void getInitialUrl().then((url) => {
  initialUrl = url ?? initialUrl;
});
addUrlListener((url) => {
  initialUrl = url;
});

/** The link with which the app was opened, kept current while it runs. */
export function getInitialOAuthUrl(): string | null {
  return initialUrl;
}

/**
 * The profile of a signed-in user. The database makes it, named and as a
 * client, when the account is created; the app never writes it.
 */
export async function readSignedInProfile(userId: string): Promise<Profile> {
  const { data, error } = await supabase.from('profiles').select('*').eq('id', userId).maybeSingle();
  if (error) throw new AuthFlowError(error.message, error.code);
  if (!data) throw new AuthFlowError('Contul nu are încă un profil.');
  return data;
}

/** Finishes a sign-in from a returning link; null when the link carries no session. */
export async function completeOAuthSignIn(url: string): Promise<OAuthResult | null> {
  const params = getOAuthParams(url);
  const code = params.error_code ?? params.error;
  if (code !== undefined) throw new AuthFlowError(params.error_description || code, params.error_code);
  if (!params.access_token || !params.refresh_token) return null;

  const { data, error } = await supabase.auth.setSession({
    access_token: params.access_token,
    refresh_token: params.refresh_token,
  });
  if (error) throw new AuthFlowError(error.message, error.code);
  const session = data.session;
  const user = session?.user;
  if (!session || !user) return null;

  return { session, profile: await readSignedInProfile(user.id) };
}

/** Google through the backend's OAuth flow; null when the user closed the browser. */
export async function signInWithGoogle(): Promise<OAuthResult | null> {
  const { data, error } = await supabase.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  if (error) throw new AuthFlowError(error.message, error.code);
  if (!data?.url) throw new AuthFlowError('Nu am primit URL-ul de autentificare Google.');

  const outcome = await openAuthSession(data.url, redirectTo);
  if (outcome.type !== 'success') return null;
  return completeOAuthSignIn(outcome.url);
}
