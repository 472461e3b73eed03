import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';

import type { Profile } from '@/domain/records';
import type { BackendError, Db } from '@/lib/db';

/** Trimmed lower case: the form under which accounts are registered and found. */
export const normalizeEmail = (email: string) => email.trim().toLowerCase();

export async function signInWithPassword(
  db: Db,
  email: string,
  password: string,
): Promise<{ session: Session | null; user: User | null; error: BackendError | null }> {
  const { data, error } = await db.auth.signInWithPassword({ email, password });
  return { session: data?.session ?? null, user: data?.user ?? null, error };
}

/** The one read of a profile by its id; a missing row is the backend's "0 rows" error (PGRST116). */
export async function readProfile(
  db: Db,
  userId: string,
): Promise<{ profile: Profile | null; error: BackendError | null }> {
  const { data, error } = await db.from('profiles').select('*').eq('id', userId).single();
  return { profile: error ? null : data, error };
}

/** The error `readProfile` answers with when the account has no profile row yet. */
export const isMissingRow = (error: BackendError | null) => error?.code === 'PGRST116';

export interface Registration {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  /** The terms and privacy notice were ticked; the database stores the time. */
  termsAccepted: boolean;
}

/**
 * Creates a client account. Its profile (client, unverified, named from the full name
 * sent here, with the time of consent to the terms) is made by the database together
 * with the account.
 */
export async function registerPatient(
  db: Db,
  input: Registration,
  emailRedirectTo: string,
): Promise<{ signedIn: boolean; error: BackendError | null }> {
  const { data, error } = await db.auth.signUp({
    email: normalizeEmail(input.email),
    password: input.password,
    options: {
      emailRedirectTo,
      data: { full_name: input.fullName.trim(), phone: input.phone.trim(), terms_accepted: input.termsAccepted },
    },
  });
  // A session in the answer: the backend confirms addresses itself, no mail was sent.
  return { signedIn: !!data?.session, error: error ?? null };
}

/** The session a returning sign-in link carries, made the client's own. */
export async function openLinkSession(
  db: Db,
  tokens: { access_token: string; refresh_token: string },
): Promise<{ session: Session | null; error: BackendError | null }> {
  const { data, error } = await db.auth.setSession(tokens);
  return { session: data?.session ?? null, error };
}

/** The backend's Google authorisation address; the app opens it in its own browser. */
export async function googleSignInUrl(
  db: Db,
  redirectTo: string,
): Promise<{ url: string | null; error: BackendError | null }> {
  const { data, error } = await db.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  return { url: data?.url ?? null, error };
}

/** The session kept on this device, if any. */
export async function readStoredSession(db: Db): Promise<{ session: Session | null; error: BackendError | null }> {
  const { data, error } = await db.auth.getSession();
  return { session: data?.session ?? null, error };
}

/** Follows every later session change; returns the function that stops following. */
export function followSessionChanges(db: Db, onChange: (event: AuthChangeEvent, session: Session | null) => void): () => void {
  const {
    data: { subscription },
  } = db.auth.onAuthStateChange(onChange);
  return () => subscription.unsubscribe();
}

/** Ends the session on this device only; other devices stay signed in. */
export async function signOutHere(db: Db): Promise<{ error: BackendError | null }> {
  const { error } = await db.auth.signOut({ scope: 'local' });
  return { error };
}

/**
 * Asks for a link to set a new password. The backend answers alike whether or not the
 * address has an account, so the screen says the same either way.
 */
export async function requestPasswordReset(
  db: Db,
  email: string,
  redirectTo: string,
): Promise<{ error: BackendError | null }> {
  const { error } = await db.auth.resetPasswordForEmail(normalizeEmail(email), { redirectTo });
  return { error };
}

/** Sends the sign-up confirmation link again, for an address that still waits for it. */
export async function resendSignUpConfirmation(
  db: Db,
  email: string,
  emailRedirectTo: string,
): Promise<{ error: BackendError | null }> {
  const { error } = await db.auth.resend({ type: 'signup', email: normalizeEmail(email), options: { emailRedirectTo } });
  return { error };
}
