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

// Her profile photo: a JPEG in her own folder of the private bucket "provider-photos".
export const PHOTO_BUCKET = 'provider-photos';
/** The bucket refuses anything larger. */
export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;
export const PHOTO_SIGNED_SECONDS = 3600;

export type PhotoOutcome = 'saved' | 'removed' | 'not_provider' | 'bad_path' | 'missing';

/** Her provider row's id and photo path; null data when she has no provider row. */
export async function loadOwnPhoto(db: Db, profileId: string): Promise<{ data: { providerId: string; photoPath: string | null } | null; error: BackendError | null }> {
  const { data, error } = await db.from('providers').select('id,photo_path').eq('profile_id', profileId).maybeSingle();
  if (error) return { data: null, error };
  return { data: data ? { providerId: data.id, photoPath: data.photo_path } : null, error: null };
}

export async function uploadPhotoObject(db: Db, path: string, bytes: Uint8Array) {
  const { error } = await db.storage.from(PHOTO_BUCKET).upload(path, bytes, { contentType: 'image/jpeg', upsert: false });
  return { error };
}

export async function removePhotoObjects(db: Db, paths: readonly string[]) {
  const { error } = await db.storage.from(PHOTO_BUCKET).remove([...paths]);
  return { error };
}

/** Makes the uploaded object her photo, or with null takes her photo off; the backend checks the path is hers. */
export async function setProviderPhoto(db: Db, path: string | null): Promise<{ data: PhotoOutcome | null; error: BackendError | null }> {
  const { data, error } = await db.rpc('set_provider_photo', { p_path: path as string });
  return { data: error ? null : (data as PhotoOutcome), error };
}

/** Signed links of profile photos, in order; null for one that could not be signed. */
export async function signPhotoUrls(db: Db, paths: readonly string[]): Promise<{ data: (string | null)[] | null; error: BackendError | null }> {
  const { data, error } = await db.storage.from(PHOTO_BUCKET).createSignedUrls([...paths], PHOTO_SIGNED_SECONDS);
  if (error) return { data: null, error };
  return { data: paths.map((_, i) => data?.[i]?.signedUrl || null), error: null };
}
