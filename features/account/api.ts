import type { User } from '@supabase/supabase-js';

import { normalizeEmail } from '@/features/auth/api';
import type { Json } from '@/lib/database.types';
import type { BackendError, Db } from '@/lib/db';

/**
 * Checks the account's current password by signing in with it again; the backend keeps
 * the check (and counts failures), the app never sees a stored password. On success the
 * client holds a fresh session of the same account.
 */
export async function confirmCurrentPassword(
  db: Db,
  email: string,
  password: string,
): Promise<{ error: BackendError | null }> {
  const { error } = await db.auth.signInWithPassword({ email: normalizeEmail(email), password });
  return { error };
}

/**
 * A new password for the signed-in account, after the current one was checked. The
 * current password goes along too, for a backend that requires it on every change.
 */
export async function changePassword(
  db: Db,
  input: { email: string; currentPassword: string; newPassword: string },
): Promise<{ error: BackendError | null }> {
  const checked = await confirmCurrentPassword(db, input.email, input.currentPassword);
  if (checked.error) return checked;
  const { error } = await db.auth.updateUser({ password: input.newPassword, current_password: input.currentPassword });
  return { error };
}

/**
 * Asks to move the account to a new address: the backend mails a link to it, and the
 * address changes only once that link is opened. Answers the user as it now stands
 * (`new_email` holds the waiting address).
 */
export async function requestEmailChange(
  db: Db,
  input: { email: string; password: string; newEmail: string },
  emailRedirectTo: string,
): Promise<{ user: User | null; error: BackendError | null }> {
  const checked = await confirmCurrentPassword(db, input.email, input.password);
  if (checked.error) return { user: null, error: checked.error };
  const { data, error } = await db.auth.updateUser({ email: normalizeEmail(input.newEmail) }, { emailRedirectTo });
  return { user: data?.user ?? null, error };
}

/** The link for a waiting new address, sent again (the request names the current address). */
export async function resendEmailChange(
  db: Db,
  currentEmail: string,
  emailRedirectTo: string,
): Promise<{ error: BackendError | null }> {
  const { error } = await db.auth.resend({
    type: 'email_change',
    email: normalizeEmail(currentEmail),
    options: { emailRedirectTo },
  });
  return { error };
}

/** The signed-in user as the backend holds it now (its address and any waiting new one). */
export async function readCurrentUser(db: Db): Promise<{ user: User | null; error: BackendError | null }> {
  const { data, error } = await db.auth.getUser();
  return { user: data?.user ?? null, error };
}

/** Everything the backend holds about the caller, as one JSON document. */
export async function readMyData(db: Db): Promise<{ data: Json | null; error: BackendError | null }> {
  const { data, error } = await db.rpc('export_my_data');
  return { data: data ?? null, error };
}

export type DeletionOutcome =
  | { outcome: 'deleted' }
  | { outcome: 'provider_has_visits'; visitsAhead: number }
  | { outcome: 'visit_in_progress' }
  | { outcome: 'not_found' };

/** Deletes the caller's own account, whole or not at all; the database decides and says why not. */
export async function deleteMyAccount(db: Db): Promise<{ result: DeletionOutcome | null; error: BackendError | null }> {
  const { data, error } = await db.rpc('delete_my_account');
  if (error) return { result: null, error };
  return { result: deletionOutcome(data), error: null };
}

function deletionOutcome(data: Json): DeletionOutcome | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  switch (data.outcome) {
    case 'deleted':
    case 'visit_in_progress':
    case 'not_found':
      return { outcome: data.outcome };
    case 'provider_has_visits':
      return { outcome: 'provider_has_visits', visitsAhead: Number(data.visits_ahead ?? 0) };
    default:
      return null;
  }
}

/** Sets the password of the signed-in account (after a recovery link, or from the profile). */
export async function setNewPassword(db: Db, password: string): Promise<{ error: BackendError | null }> {
  const { error } = await db.auth.updateUser({ password });
  return { error };
}
