// The registration form's fields: what each accepts and what goes to the auth service.
import { z } from 'zod';

import { fieldIssues, phoneText, type FieldLabels } from '@/domain/forms';

export interface RegisterValues {
  fullName: string;
  email: string;
  phone: string;
  password: string;
}

export const REGISTER_LABELS = {
  full_name: 'Nume complet',
  email: 'Email',
  phone: 'Telefonul',
  password: 'Parola',
} as const satisfies FieldLabels;

export const ALL_FIELDS = { title: 'Completează toate câmpurile', message: '' } as const;

const filled = z.string().refine((text) => text.trim() !== '', { params: { problem: 'missing' } });

const registerSchema = z.object({
  fullName: filled.transform((text) => text.trim()),
  email: filled.transform((text) => text.trim()),
  phone: filled.pipe(phoneText(REGISTER_LABELS.phone)),
  // The password goes as typed: blanks in it are part of it.
  password: z.string().refine((text) => text !== '', { params: { problem: 'missing' } }),
});

export type RegisterCheck =
  | { ok: true; value: RegisterValues }
  | { ok: false; title: string; message: string };

/** Every field filled, then a phone that is one; the values as they go to the auth service. */
export function checkRegistration(values: RegisterValues): RegisterCheck {
  const result = registerSchema.safeParse(values);
  if (result.success) return { ok: true, value: result.data };
  const missing = result.error.issues.some((issue) => (issue as { params?: { problem?: string } }).params?.problem === 'missing');
  if (missing) return { ok: false, ...ALL_FIELDS };
  return { ok: false, title: 'Telefon invalid', message: fieldIssues(result.error)[0]?.message ?? '' };
}
