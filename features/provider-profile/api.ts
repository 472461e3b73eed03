// Backend calls of the provider's own profile: the description clients read on her profile.
import type { BackendError, Db } from '@/lib/db';

export const DESCRIPTION_MAX = 600;

export interface OwnDescription {
  providerId: string;
  description: string | null;
}

/** Her provider row's id and description; null data when she has no provider row. */
export async function loadOwnDescription(db: Db, profileId: string): Promise<{ data: OwnDescription | null; error: BackendError | null }> {
  const { data, error } = await db.from('providers').select('id,description').eq('profile_id', profileId).maybeSingle();
  if (error) return { data: null, error };
  return { data: data ? { providerId: data.id, description: data.description } : null, error: null };
}

/** Saves the description (blank clears it); false data when no row changed. */
export async function saveOwnDescription(db: Db, providerId: string, text: string): Promise<{ saved: boolean; error: BackendError | null }> {
  const trimmed = text.trim();
  const { data, error } = await db
    .from('providers')
    .update({ description: trimmed === '' ? null : trimmed })
    .eq('id', providerId)
    .select('id');
  return { saved: !error && (data?.length ?? 0) > 0, error };
}
