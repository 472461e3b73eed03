import type { Session } from '@supabase/supabase-js';

import type { Profile } from '@/domain/records';
import { getAuthRedirectTo, getOAuthParams } from '@/lib/auth';
import { loadSupabase } from '@/lib/supabase';
import { openAuthSession } from '@/lib/web-browser';

import { googleSignInUrl, isMissingRow, openLinkSession, readProfile } from './api';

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

/**
 * The profile of a signed-in user. The database makes it, named and as a client, when the
 * account is created; the app never writes it.
 */
export async function readSignedInProfile(userId: string): Promise<Profile> {
  const { profile, error } = await readProfile(await loadSupabase(), userId);
  if (error && !isMissingRow(error)) throw new AuthFlowError(error.message, error.code);
  if (!profile) throw new AuthFlowError('Contul nu are încă un profil.');
  return profile;
}

/** Finishes a sign-in from a returning link; null when the link carries no session. */
export async function completeOAuthSignIn(url: string): Promise<OAuthResult | null> {
  const params = getOAuthParams(url);
  const code = params.error_code ?? params.error;
  if (code !== undefined) throw new AuthFlowError(params.error_description || code, params.error_code);
  if (!params.access_token || !params.refresh_token) return null;

  const { session, error } = await openLinkSession(await loadSupabase(), {
    access_token: params.access_token,
    refresh_token: params.refresh_token,
  });
  if (error) throw new AuthFlowError(error.message, error.code);
  const user = session?.user;
  if (!session || !user) return null;

  const profile = await readSignedInProfile(user.id);
  return { session, profile };
}

/** Google through the backend's OAuth flow; null when the user closed the browser. */
export async function signInWithGoogle(): Promise<OAuthResult | null> {
  const redirectTo = getAuthRedirectTo();
  const { url, error } = await googleSignInUrl(await loadSupabase(), redirectTo);
  if (error) throw new AuthFlowError(error.message, error.code);
  if (!url) throw new AuthFlowError('Nu am primit URL-ul de autentificare Google.');

  const outcome = await openAuthSession(url, redirectTo);
  if (outcome.type !== 'success') return null;
  return completeOAuthSignIn(outcome.url);
}
