// Backend call of the provider profile a client opens from a candidate card: one row of the
// read-only profile listing, which carries only what the screen shows.
import type { Database } from '@/lib/database.types';
import type { BackendError, Db } from '@/lib/db';

export type ProviderProfileRow = Database['public']['Views']['provider_profiles']['Row'];

export interface ProfileComment {
  stars: number;
  comment: string;
  created_at: string;
}

export interface ProviderProfile extends Omit<ProviderProfileRow, 'comments'> {
  comments: ProfileComment[];
}

export const PROFILE_COLUMNS =
  'id,display_name,profession,profession_other,is_verified,rating_average,rating_count,completed_visits,member_since,coverage_areas,description,photo_path,comments';

/** Keeps the well-formed comments of the listing's list, in its order (newest first). */
export function readComments(value: unknown): ProfileComment[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (c): c is ProfileComment =>
      c != null &&
      typeof c === 'object' &&
      typeof (c as ProfileComment).stars === 'number' &&
      typeof (c as ProfileComment).comment === 'string' &&
      typeof (c as ProfileComment).created_at === 'string',
  );
}

/** The profile, null when the caller may not read it or it does not exist. */
export async function loadProviderProfile(db: Db, providerId: string): Promise<{ data: ProviderProfile | null; error: BackendError | null }> {
  const { data, error } = await db.from('provider_profiles').select(PROFILE_COLUMNS).eq('id', providerId).maybeSingle();
  if (error) return { data: null, error };
  if (!data) return { data: null, error: null };
  return { data: { ...data, comments: readComments(data.comments) }, error: null };
}
