/*
 * Pins the exact sentence a person reads for each kind of backend failure, using the client
 * library's own error classes where their name, code or status decides the outcome. The cases
 * follow the order in which errorText tries things: known codes first, then connection failures,
 * then the wording of auth messages, and last the backend's own message. The later suites add a
 * form's labels to that result and check how it reaches the alert.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthWeakPasswordError,
  PostgrestError,
  StorageApiError,
} from '@supabase/supabase-js';

import { recordAlerts } from './alert/testing';
import { errorText, showError } from './errors';

/**
 * The code comes first because it usually picks the sentence; details and hint stay empty, so only
 * the code and the message can influence the result.
 */
const rest = (code: string, message: string) => new PostgrestError({ message, details: '', hint: '', code });

describe('errorText', () => {
  // The errors as the real client builds them from the backend's answers.
  test.each([
    ['auth: wrong password', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), 'Email sau parolă greșită.'],
    ['auth: taken e-mail', new AuthApiError('User already registered', 422, 'user_already_exists'), 'Există deja un cont cu această adresă de email.'],
    ['auth: e-mail not confirmed', new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'), 'Adresa de email nu este confirmată. Deschide linkul de confirmare primit pe email.'],
    ['auth: short password', new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']), 'Parola este prea scurtă: folosește cel puțin 6 caractere.'],
    ['auth: weak password without a length', new AuthWeakPasswordError('Password is known to be weak', 422, ['pwned']), 'Parola este prea slabă. Alege una mai lungă, cu litere și cifre.'],
    ['auth: malformed e-mail', new AuthApiError('Unable to validate email address: invalid format', 400, 'validation_failed'), 'Adresa de email nu este validă. Verifică dacă ai scris-o corect (ex: nume@exemplu.ro).'],
    ['auth: mails too close together', new AuthApiError('For security purposes, you can only request this after 42 seconds.', 429, 'over_email_send_rate_limit'), 'Am trimis prea multe emailuri într-un timp scurt. Încearcă din nou peste câteva minute.'],
    ['auth: new address taken', new AuthApiError('A user with this email address has already been registered', 422, 'email_exists'), 'Există deja un cont cu această adresă de email.'],
    ['auth: too many tries', new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'), 'Prea multe încercări într-un timp scurt. Așteaptă puțin și încearcă din nou.'],
    ['auth: ended session', new AuthApiError('Invalid Refresh Token: Already Used', 400, 'refresh_token_already_used'), 'Sesiunea a expirat. Autentifică-te din nou.'],
    ['auth: no connection', new AuthRetryableFetchError('Failed to fetch', 0), 'Nu ne putem conecta la server. Verifică conexiunea la internet și încearcă din nou.'],
    ['rest: duplicate', rest('23505', 'duplicate key value violates unique constraint "x"'), 'Această înregistrare există deja.'],
    ['rest: refused check', rest('23514', 'new row for relation "bookings" violates check constraint "c"'), 'Una dintre valori nu este permisă.'],
    ['rest: row rules', rest('42501', 'new row violates row-level security policy for table "bookings"'), 'Nu ai dreptul să faci această operațiune.'],
    ['rest: too many waiting requests', rest('KV001', 'open request limit'), 'Ai deja 5 cereri care așteaptă un furnizor. Anulează una sau așteaptă un răspuns înainte să trimiți alta.'],
    ['rest: too many requests today', rest('KV002', 'daily request limit'), 'Ai trimis deja 10 cereri azi. Poți trimite din nou mâine.'],
    ['rest: no single row', rest('PGRST116', 'JSON object requested, multiple (or no) rows returned'), 'Înregistrarea nu a fost găsită.'],
    ['rest: expired token', rest('PGRST303', 'JWT expired'), 'Sesiunea a expirat. Autentifică-te din nou.'],
    ['rest: no connection', rest('', 'TypeError: Network request failed'), 'Nu ne putem conecta la server. Verifică conexiunea la internet și încearcă din nou.'],
    ['storage: too large', new StorageApiError('The object exceeded the maximum allowed size', 413, '413'), 'Fișierul este prea mare.'],
    ['storage: wrong type', new StorageApiError('mime type text/html is not supported', 415, '415'), 'Tipul fișierului nu este acceptat. Trimite o fotografie.'],
    ['storage: duplicate', new StorageApiError('The resource already exists', 409, '409'), 'Fișierul există deja.'],
    ['storage: refused', new StorageApiError('new row violates row-level security policy', 403, '403'), 'Nu ai dreptul să încarci sau să vezi acest fișier.'],
    ['a thrown network failure', new TypeError('Network request failed'), 'Nu ne putem conecta la server. Verifică conexiunea la internet și încearcă din nou.'],
  ])('%s', (_name, error, sentence) => {
    // Where a code is in a table, the message is ignored: the mail rate limit row mentions 42
    // seconds, yet its code selects the general sentence. The weak password rows are the
    // exception, as the minimum length is taken from the message ("at least 6 characters" gives 6)
    // and the reasons array is not read. The connection rows carry no usable code, so they are
    // recognised by their wording.
    expect(errorText(error)).toBe(sentence);
  });

  // These rows find no sentence in any table or pattern, so the input's own message must come
  // through unchanged. The Error with an empty message must give an empty text and not "Error",
  // which String(error) would return; callers rely on the empty text to show their default
  // sentence.
  test.each([
    ['an unknown auth code', new AuthApiError('Something new went wrong', 400, 'brand_new_code'), 'Something new went wrong'],
    ['another validation failure', new AuthApiError('Something about this request is off', 422, 'validation_failed'), 'Something about this request is off'],
    ['an unknown REST code', rest('P0001', 'a provider cannot be chosen twice'), 'a provider cannot be chosen twice'],
    // A storage status only means something on a storage error.
    ['a REST error with a storage-like status', { message: 'odd', statusCode: '413' }, 'odd'],
    ['a plain message', { message: 'Nu am primit URL-ul de autentificare Google.' }, 'Nu am primit URL-ul de autentificare Google.'],
    ['an Error', new Error('boom'), 'boom'],
    ['a text', 'Something odd happened', 'Something odd happened'],
    ['an Error without a message', new Error(''), ''],
    ['nothing', null, ''],
  ])('falls back to the backend message: %s', (_name, error, sentence) => {
    expect(errorText(error)).toBe(sentence);
  });
});

// Here the code is absent or too general, so the English wording decides, and only because the
// name starts with "Auth" or the code is validation_failed. The last row is a plain object: its
// name alone is enough to open that path.
describe('auth service messages without a telling code', () => {
  test.each([
    ['an e-mail in the wrong form', new AuthApiError('Unable to validate email address: invalid format', 400, 'validation_failed'), 'Adresa de email nu este validă. Verifică dacă ai scris-o corect (ex: nume@exemplu.ro).'],
    ['no e-mail', new AuthApiError('To signup, please provide your email', 400, 'validation_failed'), 'Scrie adresa de email.'],
    ['no password', new AuthApiError('Signup requires a valid password', 400, 'validation_failed'), 'Scrie o parolă.'],
    ['a password too long', new AuthApiError('Password cannot be longer than 72 characters', 422, 'validation_failed'), 'Parola este prea lungă: folosește cel mult 72 de caractere.'],
    ['a wait before another try', new AuthApiError('For security purposes, you can only request this after 42 seconds.', 429, undefined), 'Din motive de securitate, poți încerca din nou peste 42 de secunde.'],
    ['a failed account creation', new AuthApiError('Database error saving new user', 500, 'unexpected_failure'), 'Contul nu a putut fi creat acum. Încearcă din nou peste câteva minute.'],
    ['no session', { name: 'AuthSessionMissingError', message: 'Auth session missing!' }, 'Sesiunea a expirat. Autentifică-te din nou.'],
  ])('%s', (_name, error, sentence) => {
    // Numbers are captured from the message and worded by countText, which puts "de" before the
    // noun for 42 and 72 but not for the 6 of the short password above. The 42-second message is
    // the same one as in the first suite; without its rate limit code it now yields the exact
    // wait.
    expect(errorText(error)).toBe(sentence);
  });

  test('a REST error keeps its own message even when it reads like an auth one', () => {
    // The text would match the auth pattern for an unknown user, but neither the name nor the code
    // marks this as an auth error, so the pattern list is never consulted.
    expect(errorText({ name: 'PostgrestError', message: 'user not found in team', code: 'P0001' })).toBe('user not found in team');
  });
});

describe('errors about one field', () => {
  // One key is contained in the other on purpose. The constraint service_catalog_price_base_check
  // contains both _price_ and _price_base_, and the longer key must win, or the refusal would be
  // blamed on the wrong field.
  const labels = { price_base: 'Preț standard', price: 'Preț', phone: 'Telefonul' };
  test.each([
    ['a check constraint', { code: '23514', message: 'new row for relation "service_catalog" violates check constraint "service_catalog_price_base_check"' }, '„Preț standard”: Una dintre valori nu este permisă.'],
    ['a missing value', { code: '23502', message: 'null value in column "phone" of relation "profiles" violates not-null constraint' }, '„Telefonul”: Lipsește o valoare obligatorie.'],
    ['a column the form does not have', { code: '23502', message: 'null value in column "title" violates not-null constraint' }, 'Lipsește o valoare obligatorie.'],
  ])('%s', (_name, error, sentence) => {
    // A quoted column name is looked up exactly, as with phone. For title there is no label, and
    // the message quotes no constraint name to try next, so the sentence stays without a field
    // prefix.
    expect(errorText(error, labels)).toBe(sentence);
  });
});

describe('showError', () => {
  test('titles the alert "Eroare" unless told otherwise, with the Romanian sentence', () => {
    // Recording has to start before the first showError call, since the assertions read the alerts
    // back from this recorder.
    const alerts = recordAlerts();
    showError(new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'));
    expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'Email sau parolă greșită.' });
    showError(rest('23505', 'duplicate'), 'Nu am salvat');
    // last() is read after each call, so this checks the second alert: the given title replaces
    // the default one, while the sentence still comes from the code and not from the word
    // "duplicate".
    expect(alerts.last()).toMatchObject({ title: 'Nu am salvat', message: 'Această înregistrare există deja.' });
    alerts.restore();
  });
});
