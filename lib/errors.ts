import { showAlert } from './alert';

// The sentences people read for the backend's known error codes. Auth answers carry a
// snake_case `code`, REST answers a SQLSTATE or PGRST `code`, storage answers an HTTP-like
// `statusCode`, so one table can hold all three without collisions.
const SESSION_ENDED = 'Sesiunea a expirat. Autentifică-te din nou.';
const LINK_EXPIRED = 'Linkul de autentificare a expirat sau a fost deja folosit. Încearcă din nou.';
const NETWORK = 'Nu ne putem conecta la server. Verifică conexiunea la internet și încearcă din nou.';

const AUTH_TEXTS: Record<string, string> = {
  invalid_credentials: 'Email sau parolă greșită.',
  email_not_confirmed: 'Adresa de email nu este confirmată. Deschide linkul de confirmare primit pe email.',
  user_already_exists: 'Există deja un cont cu această adresă de email.',
  email_exists: 'Există deja un cont cu această adresă de email.',
  phone_exists: 'Există deja un cont cu acest număr de telefon.',
  email_address_invalid: 'Adresa de email nu este validă.',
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

// Failures of the connection itself, as browsers, React Native and Node word them.
const NETWORK_MESSAGE = /failed to fetch|network request failed|networkerror|fetch failed|load failed/i;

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
    ? `Parola este prea scurtă: folosește cel puțin ${length} caractere.`
    : 'Parola este prea slabă. Alege una mai lungă, cu litere și cifre.';
}

const lookup = (table: Record<string, string>, key: string) =>
  key !== '' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

// GoTrue words a malformed address this way under the generic validation_failed code.
const INVALID_EMAIL_MESSAGE = /unable to validate email address|invalid format/i;
const INVALID_EMAIL = 'Adresa de email nu este validă. Verifică dacă ai scris-o corect (ex: nume@exemplu.ro).';

function knownText(fields: ErrorFields, message: string): string | undefined {
  const code = text(fields.code);
  if (code === 'weak_password') return weakPasswordText(message);
  if ((code === 'validation_failed' || code === '') && /email/i.test(message) && INVALID_EMAIL_MESSAGE.test(message)) {
    return INVALID_EMAIL;
  }
  const known =
    lookup(AUTH_TEXTS, code) ??
    lookup(REST_TEXTS, code) ??
    (text(fields.name).startsWith('Storage') ? lookup(STORAGE_TEXTS, text(fields.statusCode)) : undefined);
  if (known) return known;
  return NETWORK_MESSAGE.test(message) ? NETWORK : undefined;
}

/**
 * The sentence a person reads for a backend error: Romanian for the codes we know, the
 * backend's own message otherwise. Every alert that shows a backend error goes through here.
 */
export function errorText(error: unknown): string {
  if (error == null) return '';
  if (typeof error === 'string') return knownText({}, error) ?? error;
  if (typeof error !== 'object') return String(error);
  const fields = error as ErrorFields;
  const message = text(fields.message);
  const known = knownText(fields, message);
  if (known) return known;
  // An error without a message stays empty, so the caller's default sentence shows.
  return typeof fields.message === 'string' ? message : String(error);
}

/** The modal alert of a failed write: "Eroare" (or the given title) with the error's sentence. */
export function showError(error: unknown, title = 'Eroare'): void {
  showAlert(title, errorText(error));
}
