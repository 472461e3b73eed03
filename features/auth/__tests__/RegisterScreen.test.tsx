/*
 * Renders the registration screen beside a stub login route and follows a sign-up from the typed
 * fields to the auth call and the alert that answers it. The checks run in order: empty fields,
 * then the phone, then the consent, and a refusal at any of them must leave signUp uncalled. Tests
 * that reach the backend tick the terms first and set the fake's answer before pressing when they
 * need a particular one. The fake client and the alert recorder are shared, so both are prepared
 * again before each test.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RegisterScreen } from '@/features/auth/RegisterScreen';
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { getAuthRedirectTo } from '@/lib/auth';
import { fakeSupabase, makeSession, resetNativeFakes } from '@/test-utils';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('@/lib/biometrics', () => ({ offerBiometricUnlock: jest.fn(async () => undefined) }));

const routes = {
  '(auth)/login': () => <Text>screen:login</Text>,
  '(auth)/register': RegisterScreen,
};

const SUCCESS = {
  title: 'Succes',
  message: 'Verifică email-ul. Linkul de confirmare trebuie să redeschidă aplicația Korvel.',
};

let alerts: AlertRecorder;

beforeEach(() => {
  resetNativeFakes();
  fakeSupabase.reset();
  alerts = recordAlerts();
});

afterEach(() => alerts.restore());

/**
 * Maps the short keys used by the tests to the labels on screen; fillIn walks it to find each
 * input.
 */
const fields = { name: 'Nume complet', email: 'Email', phone: 'Telefon', password: 'Parolă' };

function fillIn(values: Partial<Record<keyof typeof fields, string>>) {
  for (const [field, label] of Object.entries(fields)) {
    const value = values[field as keyof typeof fields];
    // Only undefined skips a field. An empty string is still typed, which the missing-field cases
    // depend on.
    if (value !== undefined) fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

/**
 * The values carry blanks in each field to show which are cleaned: the name and e-mail are
 * trimmed, the phone loses its inner spaces too, and the password keeps its own.
 */
const complete = { name: ' Ana Pop ', email: ' Ana@Example.RO ', phone: ' 0722 123 456 ', password: ' pa ss ' };
const createButton = () => screen.getByRole('button', { name: /Creează cont|Se înregistrează\.\.\./ });
const acceptTerms = () => fireEvent.press(screen.getByRole('checkbox', { name: 'Accept Termeni și confidențialitate' }));

test.each(['name', 'email', 'phone', 'password'] as const)(
  'without the %s field asks for every field and calls nothing',
  (missing) => {
    renderRouter(routes, { initialUrl: '/(auth)/register' });
    // The computed key comes after the spread, so it overrides the complete value and leaves
    // exactly one field empty.
    fillIn({ ...complete, [missing]: '' });
    fireEvent.press(createButton());
    expect(alerts.last()).toMatchObject({ title: 'Completează toate câmpurile', message: undefined });
    expect(fakeSupabase.auth.signUp).not.toHaveBeenCalled();
  },
);

// Too short in the national form, in the +40 form and with a foreign prefix: normalizePhone gives
// nothing usable for these, and checkRegistration turns that into the alert naming the field.
test.each(['12', '0722 123', '+40 722 12', '+49 151'])('a phone of %j is refused naming the field and nothing is called', (phone) => {
  renderRouter(routes, { initialUrl: '/(auth)/register' });
  fillIn({ ...complete, phone });
  fireEvent.press(createButton());
  // The terms are not ticked in this test either, so getting the phone alert shows that the phone
  // is checked before the consent.
  expect(alerts.last()).toMatchObject({ title: 'Telefon invalid', message: expect.stringMatching(/^Telefonul nu este un număr de telefon valid\./) });
  expect(fakeSupabase.auth.signUp).not.toHaveBeenCalled();
});

test('without the terms ticked nothing is sent, and the fields stay', () => {
  renderRouter(routes, { initialUrl: '/(auth)/register' });
  fillIn(complete);
  fireEvent.press(createButton());
  expect(alerts.last()).toMatchObject({ title: 'Acceptă termenii' });
  expect(fakeSupabase.auth.signUp).not.toHaveBeenCalled();
  // The field still shows the typed blanks and capitals: cleaning applies to the values sent, not
  // to the text in the input.
  expect(screen.getByLabelText('Email')).toHaveDisplayValue(' Ana@Example.RO ');
});

test('signs up with trimmed values, the sign-up link, the name and phone and the consent; then offers to resend', async () => {
  renderRouter(routes, { initialUrl: '/(auth)/register' });
  fillIn(complete);
  acceptTerms();
  fireEvent.press(createButton());

  await waitFor(() => expect(alerts.last()).toMatchObject(SUCCESS));
  // The arguments are compared in full, so an extra key in the sign-up data would fail here as
  // well as a missing one. The phone "0722 123 456" goes out as 0722123456, in national form.
  expect(fakeSupabase.auth.signUp).toHaveBeenCalledWith({
    email: 'ana@example.ro',
    password: ' pa ss ',
    options: {
      emailRedirectTo: getAuthRedirectTo('signup'),
      data: { full_name: 'Ana Pop', phone: '0722123456', terms_accepted: true },
    },
  });
  // The expected link above comes from the same helper, so a wrong flow value could match itself;
  // this line pins the flow on its own.
  expect(getAuthRedirectTo('signup')).toMatch(/auth\/callback\?flow=signup$/);
  // No table is touched: the name, phone and consent travel with the sign-up call, and the profile
  // is made by the database.
  expect(fakeSupabase.queries).toEqual([]);
  expect(await screen.findByRole('button', { name: 'Retrimite emailul de confirmare' })).toBeTruthy();
});

test('a number of another country in the international form is sent as E.164', async () => {
  renderRouter(routes, { initialUrl: '/(auth)/register' });
  // The spaces go but the country prefix stays, giving +491512345678, whereas the Romanian number
  // above is sent without a prefix.
  fillIn({ ...complete, phone: '+49 151 2345678' });
  acceptTerms();
  fireEvent.press(createButton());
  await waitFor(() => expect(alerts.last()).toMatchObject(SUCCESS));
  expect(fakeSupabase.auth.signUp).toHaveBeenCalledWith(
    expect.objectContaining({ options: expect.objectContaining({ data: { full_name: 'Ana Pop', phone: '+491512345678', terms_accepted: true } }) }),
  );
});

test('with an immediate session it says the account is signed in and no mail was sent; no profile is written', async () => {
  const session = makeSession({ id: 'new-user' });
  // A session in the answer is what registerPatient reports as signedIn, and that selects this
  // alert over the one about the confirmation mail.
  fakeSupabase.auth.signUp.mockResolvedValue({ data: { user: session.user, session }, error: null });
  renderRouter(routes, { initialUrl: '/(auth)/register' });
  fillIn(complete);
  acceptTerms();
  fireEvent.press(createButton());

  await waitFor(() =>
    expect(alerts.last()).toMatchObject({
      title: 'Cont creat',
      message: 'Contul tău a fost creat și ești autentificat. Nu trebuie să confirmi adresa de email.',
    }),
  );
  expect(fakeSupabase.queries).toEqual([]);
  // With no mail sent there is nothing to send again, so the resend button must be absent.
  expect(screen.queryByRole('button', { name: 'Retrimite emailul de confirmare' })).toBeNull();
});

test('the auth service\u2019s English refusal of an e-mail reads in Romanian', async () => {
  fakeSupabase.auth.signUp.mockResolvedValue({
    data: { user: null, session: null },
    error: new AuthApiError('Unable to validate email address: invalid format', 400, 'validation_failed'),
  });
  renderRouter(routes, { initialUrl: '/(auth)/register' });
  fillIn(complete);
  acceptTerms();
  fireEvent.press(createButton());
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'Adresa de email nu este validă. Verifică dacă ai scris-o corect (ex: nume@exemplu.ro).' }),
  );
});

test('a backend error alerts "Eroare", keeps the fields and ends busy', async () => {
  fakeSupabase.auth.signUp.mockResolvedValue({
    data: { user: null, session: null },
    error: { message: 'User already registered', code: 'user_already_exists' },
  });
  renderRouter(routes, { initialUrl: '/(auth)/register' });
  fillIn(complete);
  acceptTerms();
  fireEvent.press(createButton());

  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'Există deja un cont cu această adresă de email.' }));
  // The alert can come before the button is drawn idle again, so the label is awaited separately.
  await waitFor(() => expect(createButton()).toHaveTextContent('Creează cont'));
  expect(screen.getByLabelText('Nume complet')).toHaveDisplayValue(' Ana Pop ');
});

test('"Autentifică-te" goes back to the login screen', async () => {
  const view = renderRouter(routes, { initialUrl: '/(auth)/login' });
  // Starting on login and pushing gives the stack a screen to return to. The push is made outside
  // fireEvent, so act is needed to apply the navigation before the segments are read.
  act(() => router.push('/(auth)/register'));
  expect(view.getSegments()).toEqual(['(auth)', 'register']);
  fireEvent.press(screen.getByRole('button', { name: 'Autentifică-te' }));
  await waitFor(() => expect(view.getSegments()).toEqual(['(auth)', 'login']));
});
