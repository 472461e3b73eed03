// The registration form's fields: what each accepts and what goes to the auth service. The
// phone follows the one phone rule of the app (`normalizePhone`); this form is checked
// without the schema library of the signed-in forms, which the sign-up screen's script would
// otherwise carry into every first page load (a module two lazy scripts share is loaded up front).
import { invalidPhone, normalizePhone } from '@/domain/phone';
import type { FieldLabels } from '@/lib/errors';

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

export type RegisterCheck =
  | { ok: true; value: RegisterValues }
  | { ok: false; title: string; message: string };

/** Every field filled, then a phone that is one; the values as they go to the auth service. */
export function checkRegistration(values: RegisterValues): RegisterCheck {
  const fullName = values.fullName.trim();
  const email = values.email.trim();
  // The password goes as typed: blanks in it are part of it.
  if (!fullName || !email || !values.phone.trim() || values.password === '') return { ok: false, ...ALL_FIELDS };
  const phone = normalizePhone(values.phone);
  if (!phone) return { ok: false, ...invalidPhone(REGISTER_LABELS.phone) };
  return { ok: true, value: { fullName, email, phone, password: values.password } };
}
