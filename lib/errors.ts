import { countText } from '@/domain/counts';

import { showAlert } from './alert';

/**
 * A form's labels by column (the forms of `domain/forms.ts` export theirs). Declared here, not
 * imported: the sign-in screen loads this module, and the form schemas' library must not come
 * with it.
 */
export type FieldLabels = Readonly<Record<string, string>>;

// The sentences people read for the backend's known error codes. Auth answers carry a
// snake_case `code`, REST answers a SQLSTATE or PGRST `code`, storage answers an HTTP-like
// `statusCode`, so one table can hold all three without collisions.
const SESSION_ENDED = 'Sesiunea a expirat. Autentifică-te din nou.';
const LINK_EXPIRED = 'Linkul de autentificare a expirat sau a fost deja folosit. Încearcă din nou.';
const NETWORK = 'Nu ne putem conecta la server. Verifică conexiunea la internet și încearcă din nou.';

const INVALID_EMAIL = 'Adresa de email nu este validă. Verifică dacă ai scris-o corect (ex: nume@exemplu.ro).';

const AUTH_TEXTS: Record<string, string> = {
  invalid_credentials: 'Email sau parolă greșită.',
  email_not_confirmed: 'Adresa de email nu este confirmată. Deschide linkul de confirmare primit pe email.',
  user_already_exists: 'Există deja un cont cu această adresă de email.',
  email_exists: 'Există deja un cont cu această adresă de email.',
  phone_exists: 'Există deja un cont cu acest număr de telefon.',
  email_address_invalid: INVALID_EMAIL,
  reauthentication_needed: 'Pentru această schimbare trebuie să te autentifici din nou.',
  email_address_not_authorized: 'Nu putem trimite emailuri la această adresă.',
  signup_disabled: 'Înregistrarea conturilor noi este oprită momentan.',
  email_provider_disabled: 'Autentificarea cu email și parolă este oprită momentan.',
  provider_disabled: 'Autentificarea cu acest serviciu nu este activată.',
  user_banned: 'Contul este blocat. Contactează echipa Korvel.',
  user_not_found: 'Contul nu a fost găsit.',
  same_password: 'Parola nouă trebuie să fie diferită de cea veche.',
  over_request_rate_limit: 'Prea multe încercări într-un timp scurt. Așteaptă puțin și încearcă din nou.',
  over_email_send_rate_limit: 'Am trimis prea multe emailuri într-un timp scurt. Încearcă din nou peste câteva minute.',
  session_expired: SESSION_ENDED,
  session_not_found: SESSION_ENDED,
  refresh_token_not_found: SESSION_ENDED,
  refresh_token_already_used: SESSION_ENDED,
  bad_jwt: SESSION_ENDED,
  no_authorization: SESSION_ENDED,
  flow_state_expired: LINK_EXPIRED,
  flow_state_not_found: LINK_EXPIRED,
  bad_code_verifier: LINK_EXPIRED,
  otp_expired: LINK_EXPIRED,
};

const REST_TEXTS: Record<string, string> = {
  '23505': 'Această înregistrare există deja.',
  '23503': 'Înregistrarea face trimitere la date care nu mai există.',
  '23502': 'Lipsește o valoare obligatorie.',
  '23514': 'Una dintre valori nu este permisă.',
  '22P02': 'Una dintre valori are un format greșit.',
  '22003': 'Una dintre valori este prea mare.',
  '22001': 'Un text este prea lung.',
  '42501': 'Nu ai dreptul să faci această operațiune.',
  '57014': 'Serverul a răspuns prea greu. Încearcă din nou.',
  // The backend's own limits on open requests per client.
  KV001: 'Ai deja 5 cereri care așteaptă un furnizor. Anulează una sau așteaptă un răspuns înainte să trimiți alta.',
  KV002: 'Ai trimis deja 10 cereri azi. Poți trimite din nou mâine.',
  PGRST116: 'Înregistrarea nu a fost găsită.',
  PGRST301: SESSION_ENDED,
  PGRST302: SESSION_ENDED,
  PGRST303: SESSION_ENDED,
};

const STORAGE_TEXTS: Record<string, string> = {
  '409': 'Fișierul există deja.',
  Duplicate: 'Fișierul există deja.',
  '413': 'Fișierul este prea mare.',
  EntityTooLarge: 'Fișierul este prea mare.',
  '415': 'Tipul fișierului nu este acceptat. Trimite o fotografie.',
  InvalidMimeType: 'Tipul fișierului nu este acceptat. Trimite o fotografie.',
  '403': 'Nu ai dreptul să încarci sau să vezi acest fișier.',
  '404': 'Fișierul nu a fost găsit.',
};

// The auth service's messages behind codes too general to name the fault ("validation_failed",
// "unexpected_failure") or from versions that send none: matched on the English text.
const AUTH_MESSAGES: readonly (readonly [RegExp, string | ((n: number) => string)])[] = [
  [/unable to validate email address|invalid email|email address .* is invalid/i, INVALID_EMAIL],
  [/to signup, please provide your email|missing email/i, 'Scrie adresa de email.'],
  [/signup requires a valid password/i, 'Scrie o parolă.'],
  [/password cannot be longer than (\d+)/i, (n) => `Parola este prea lungă: folosește cel mult ${countText(n, 'caracter', 'caractere')}.`],
  [/invalid login credentials/i, 'Email sau parolă greșită.'],
  [/email not confirmed/i, 'Adresa de email nu este confirmată. Deschide linkul de confirmare primit pe email.'],
  [/user already registered/i, 'Există deja un cont cu această adresă de email.'],
  [/user is banned/i, 'Contul este blocat. Contactează echipa Korvel.'],
  [/signups not allowed/i, 'Înregistrarea conturilor noi este oprită momentan.'],
  [/email rate limit exceeded/i, 'Am trimis prea multe emailuri într-un timp scurt. Încearcă din nou peste câteva minute.'],
  [/only request this after (\d+) seconds?/i, (n) => `Din motive de securitate, poți încerca din nou peste ${countText(n, 'secundă', 'secunde')}.`],
  [/token has expired or is invalid|email link is invalid or has expired|invalid flow state|code verifier/i, LINK_EXPIRED],
  [/auth session missing|invalid refresh token|jwt expired|invalid jwt/i, SESSION_ENDED],
  [/new password should be different/i, 'Parola nouă trebuie să fie diferită de cea veche.'],
  [/database error saving new user/i, 'Contul nu a putut fi creat acum. Încearcă din nou peste câteva minute.'],
  [/user not found/i, 'Contul nu a fost găsit.'],
];

function authMessageText(message: string): string | undefined {
  for (const [pattern, sentence] of AUTH_MESSAGES) {
    const match = pattern.exec(message);
    if (match) return typeof sentence === 'string' ? sentence : sentence(Number(match[1]));
  }
  return undefined;
}

// Failures of the connection itself, as browsers, React Native and Node word them.
const NETWORK_MESSAGE = /failed to fetch|network request failed|networkerror|fetch failed|load failed/i;

/** A call that never reached the backend, or whose answer never came back. */
export function isNetworkFailure(error: unknown): boolean {
  if (error == null) return false;
  if (typeof error === 'string') return NETWORK_MESSAGE.test(error);
  if (typeof error !== 'object') return false;
  const fields = error as ErrorFields & { details?: unknown };
  return NETWORK_MESSAGE.test(`${text(fields.message)} ${text(fields.details)}`);
}

interface ErrorFields {
  message?: unknown;
  code?: unknown;
  statusCode?: unknown;
  name?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function weakPasswordText(message: string): string {
  const length = /at least (\d+) characters/i.exec(message)?.[1];
  return length
    ? `Parola este prea scurtă: folosește cel puțin ${countText(Number(length), 'caracter', 'caractere')}.`
    : 'Parola este prea slabă. Alege una mai lungă, cu litere și cifre.';
}

const lookup = (table: Record<string, string>, key: string) =>
  key !== '' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

// GoTrue words a malformed address this way under the generic validation_failed code.
const INVALID_EMAIL_MESSAGE = /unable to validate email address|invalid format/i;

function knownText(fields: ErrorFields, message: string): string | undefined {
  const code = text(fields.code);
  if (code === 'weak_password') return weakPasswordText(message);
  if ((code === 'validation_failed' || code === '') && /email/i.test(message) && INVALID_EMAIL_MESSAGE.test(message)) {
    return INVALID_EMAIL;
  }
  const authError = text(fields.name).startsWith('Auth') || code === 'validation_failed';
  const known =
    lookup(AUTH_TEXTS, code) ??
    lookup(REST_TEXTS, code) ??
    (text(fields.name).startsWith('Storage') ? lookup(STORAGE_TEXTS, text(fields.statusCode)) : undefined);
  if (known) return known;
  if (NETWORK_MESSAGE.test(message)) return NETWORK;
  return authError ? authMessageText(message) : undefined;
}

/**
 * The form field a database refusal is about, by the column its message or details name
 * (`null value in column "price_base"`, `violates check constraint "service_catalog_price_base_check"`).
 */
export function fieldOfError(error: unknown, labels: FieldLabels): string | undefined {
  if (error == null || typeof error !== 'object') return undefined;
  const fields = error as ErrorFields & { details?: unknown };
  const said = `${text(fields.message)} ${text(fields.details)}`;
  const column = /column "([a-z_0-9]+)"/.exec(said)?.[1];
  if (column && Object.prototype.hasOwnProperty.call(labels, column)) return labels[column];
  const constraint = /constraint "([a-z_0-9]+)"/.exec(said)?.[1];
  if (!constraint) return undefined;
  const named = Object.keys(labels)
    .filter((key) => constraint.includes(`_${key}_`) || constraint.endsWith(`_${key}`))
    .sort((a, b) => b.length - a.length)[0];
  return named ? labels[named] : undefined;
}

/**
 * The sentence a person reads for a backend error: Romanian for the codes we know, the
 * backend's own message otherwise. Every alert that shows a backend error goes through here.
 * With the labels of the form that was sent, a refusal about one column names its field.
 */
export function errorText(error: unknown, labels?: FieldLabels): string {
  if (error == null) return '';
  if (typeof error === 'string') return knownText({}, error) ?? error;
  if (typeof error !== 'object') return String(error);
  const fields = error as ErrorFields;
  const message = text(fields.message);
  const known = knownText(fields, message);
  const field = labels ? fieldOfError(error, labels) : undefined;
  if (known && field) return `„${field}”: ${known}`;
  if (known) return known;
  // An error without a message stays empty, so the caller's default sentence shows.
  return typeof fields.message === 'string' ? message : String(error);
}

/** The modal alert of a failed write: "Eroare" (or the given title) with the error's sentence. */
export function showError(error: unknown, title = 'Eroare', labels?: FieldLabels): void {
  showAlert(title, errorText(error, labels));
}
