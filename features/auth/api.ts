import type { Session, User } from '@supabase/supabase-js';

import { getAuthRedirectTo } from '@/lib/auth';
import type { Profile } from '@/lib/auth-store';
import { supabase } from '@/lib/supabase';

interface BackendError {
  message: string;
}

/** Trimmed lower case: the form under which accounts are registered and found. */
export const normalizeEmail = (email: string) => email.trim().toLowerCase();

export async function signInWithPassword(
  email: string,
  password: string,
): Promise<{ session: Session | null; user: User | null; error: BackendError | null }> {
  const { data, error } = await supabase.auth.signInWithPassword({ email, password });
  return { session: data?.session ?? null, user: data?.user ?? null, error };
}

export async function readProfile(
  userId: string,
): Promise<{ profile: Profile | null; error: BackendError | null }> {
  const { data, error } = await supabase.from('profiles').select('*').eq('id', userId).single();
  return { profile: error ? null : data, error };
}

export interface Registration {
  fullName: string;
  email: string;
  phone: string;
  password: string;
}

/**
 * Creates a client account. Its profile (client, unverified, named from the full name
 * sent here) is made by the database together with the account.
 */
export async function registerPatient(input: Registration): Promise<{ error: BackendError | null }> {
  const { error } = await supabase.auth.signUp({
    email: normalizeEmail(input.email),
    password: input.password,
    options: {
      emailRedirectTo: getAuthRedirectTo(),
      data: { full_name: input.fullName.trim(), phone: input.phone.trim() },
    },
  });
  return { error: error ?? null };
}
