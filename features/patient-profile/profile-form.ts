// The profile form's fields: the phone (optional, stored normalised) and the default address.
import { z } from 'zod';

import { fieldIssues, phoneText, type FieldLabels } from '@/domain/forms';
import { invalidPhone } from '@/domain/phone';

import type { ProfileFields } from './api';

/**
 * Apart from phone, the keys are the column names written by saveProfileFields.
 */
export const PROFILE_LABELS = {
  phone: 'Telefonul',
  default_locality: 'Localitate implicită',
  default_street: 'Stradă',
  default_address_details: 'Număr, bloc, scară, etaj, apartament',
} as const satisfies FieldLabels;

/**
 * Accepts any string, even an empty one, so an address part never fails the check.
 */
const trimmed = z.string().transform((text) => text.trim());

const profileSchema = z.object({
  phone: phoneText(PROFILE_LABELS.phone, { optional: true }).transform((phone) => phone ?? ''),
  locality: trimmed,
  street: trimmed,
  details: trimmed,
});

export type ProfileCheck = { ok: true; value: ProfileFields } | { ok: false; title: string; message: string };

/**
 * The phone alone can be refused, hence the title taken from invalidPhone. message comes after the
 * spread, so the schema's own text is the one shown.
 */
export function checkProfile(values: ProfileFields): ProfileCheck {
  const result = profileSchema.safeParse(values);
  if (result.success) return { ok: true, value: result.data };
  return { ok: false, ...invalidPhone(PROFILE_LABELS.phone), message: fieldIssues(result.error)[0]?.message ?? '' };
}
