// Backend call of the client profile screen.
import type { BackendError, Db } from '@/lib/db';

export interface ProfileFields {
  phone: string;
  locality: string;
  street: string;
  details: string;
}

/** The phone is stored as the empty text when left empty; the address parts as null. */
export async function saveProfileFields(
  db: Db,
  profileId: string,
  fields: ProfileFields,
): Promise<{ error: BackendError | null }> {
  const { error } = await db
    .from('profiles')
    .update({
      phone: fields.phone.trim(),
      default_locality: fields.locality.trim() || null,
      default_street: fields.street.trim() || null,
      default_address_details: fields.details.trim() || null,
    })
    .eq('id', profileId);
  return { error };
}
