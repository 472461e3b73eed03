import type { Session } from '@supabase/supabase-js';

import type { Profile } from '@/domain/records';
import { getAuthRedirectTo, getOAuthParams } from '@/lib/auth';
import { supabase } from '@/lib/supabase';
import { openAuthSession } from '@/lib/web-browser';

import { googleSignInUrl, insertPatientProfile, isMissingRow, openLinkSession, readProfile } from './api';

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

const textOrUndefined = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The profile of `userId`, created as a client profile when the account has none yet. */
export async function ensurePatientProfile(
  userId: string,
  email?: string | null,
  fullName?: string | null,
  phone?: string | null,
): Promise<Profile> {
  const existing = await readProfile(supabase, userId);
  if (existing.error && !isMissingRow(existing.error)) {
    throw new AuthFlowError(existing.error.message, existing.error.code);
  }
  if (existing.profile) return existing.profile;

  const name =
    (fullName ?? '').trim() || (email ?? '').split('@')[0].trim() || 'Pacient Korvel';
  const inserted = await insertPatientProfile(supabase, { id: userId, full_name: name, phone: (phone ?? '').trim() });
  if (inserted.error) throw new AuthFlowError(inserted.error.message, inserted.error.code);
  return inserted.data;
}

/** Finishes a sign-in from a returning link; null when the link carries no session. */
export async function completeOAuthSignIn(url: string): Promise<OAuthResult | null> {
  const params = getOAuthParams(url);
  const code = params.error_code ?? params.error;
  if (code !== undefined) throw new AuthFlowError(params.error_description || code, params.error_code);
  if (!params.access_token || !params.refresh_token) return null;

  const { session, error } = await openLinkSession(supabase, {
    access_token: params.access_token,
    refresh_token: params.refresh_token,
  });
  if (error) throw new AuthFlowError(error.message, error.code);
  const user = session?.user;
  if (!session || !user) return null;

  const metadata = (user.user_metadata ?? {}) as Record<string, unknown>;
  const profile = await ensurePatientProfile(
    user.id,
    user.email,
    textOrUndefined(metadata.full_name),
    textOrUndefined(metadata.phone),
  );
  return { session, profile };
}

/** Google through the backend's OAuth flow; null when the user closed the browser. */
export async function signInWithGoogle(): Promise<OAuthResult | null> {
  const redirectTo = getAuthRedirectTo();
  const { url, error } = await googleSignInUrl(supabase, redirectTo);
  if (error) throw new AuthFlowError(error.message, error.code);
  if (!url) throw new AuthFlowError('Nu am primit URL-ul de autentificare Google.');

  const outcome = await openAuthSession(url, redirectTo);
  if (outcome.type !== 'success') return null;
  return completeOAuthSignIn(outcome.url);
}
