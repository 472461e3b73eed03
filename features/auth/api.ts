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
 * Creates a client account. When the backend signs the user in at once (no e-mail
 * confirmation pending), the client profile is written too; its outcome is not awaited for
 * errors because a later sign-in creates a missing profile anyway.
 */
export async function registerPatient(input: Registration): Promise<{ error: BackendError | null }> {
  const fullName = input.fullName.trim();
  const phone = input.phone.trim();
  const { data, error } = await supabase.auth.signUp({
    email: normalizeEmail(input.email),
    password: input.password,
    options: {
      emailRedirectTo: getAuthRedirectTo(),
      data: { full_name: fullName, phone, role: 'patient' },
    },
  });
  if (error) return { error };
  if (data?.user && data.session) {
    // Never more than a client, unverified; the role metadata above is informational only.
    const { error: profileError } = await supabase
      .from('profiles')
      .upsert(
        { id: data.user.id, role: 'patient', full_name: fullName, phone, is_verified: false },
        { onConflict: 'id' },
      );
    if (profileError) console.warn('[auth] profile upsert failed:', profileError.message);
  }
  return { error: null };
}
