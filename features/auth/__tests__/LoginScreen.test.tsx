/*
 * Renders the login screen in a test router and covers password sign-in, Google sign-in and the
 * quick-fill chips. A test sets what the fake auth client, profile query or browser will answer,
 * presses a button, then reads the outcome from the route segments, the auth store, the recorded
 * alerts and the calls made. The fakes, the store and the configured accounts outlive a single
 * test, so the setup before each one puts them back. Outcomes that follow a promise are awaited,
 * while refusals of empty fields are read straight after the press.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { LoginScreen } from '@/features/auth/LoginScreen';
import { RegisterScreen } from '@/features/auth/RegisterScreen';
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { useAuthStore } from '@/lib/auth-store';
import { offerBiometricUnlock } from '@/lib/biometrics';
import { appConfig } from '@/lib/config';
import {
  fakeSupabase,
  fakeWebBrowser,
  makeProfile,
  makeSession,
  resetNativeFakes,
  type FakeResult,
} from '@/test-utils';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
// The signed-out screens' script, drawn at once here.
jest.mock('@/features/role-screens', () => ({
  guestScreens: { screen: () => jest.requireActual('@/features/auth/ResendConfirmation').ResendConfirmation },
}));
// The fake still returns a promise, so a caller that awaits it or chains on it works as with an
// async function.
jest.mock('@/lib/biometrics', () => ({ offerBiometricUnlock: jest.fn(async () => undefined) }));

/**
 * Stands in for a role's home, so a landing can be checked through the route alone, without that
 * screen's own data and queries.
 */
const stub = (name: string) =>
  function StubScreen() {
    return <Text>{`screen:${name}`}</Text>;
  };

const routes = {
  '(auth)/login': LoginScreen,
  '(auth)/register': RegisterScreen,
  '(patient)/home': stub('patient-home'),
  '(nurse)/home': stub('nurse-home'),
  '(admin)/dashboard': stub('dashboard'),
};

/**
 * Taken when the module loads, before any test has signed in, so it holds the signed-out state
 * that each test starts from.
 */
const initialState = useAuthStore.getState();
let alerts: AlertRecorder;

beforeEach(() => {
  resetNativeFakes();
  fakeSupabase.reset();
  // The second argument replaces the whole state instead of merging into it, so no key added by an
  // earlier test survives.
  useAuthStore.setState(initialState, true);
  // mockClear forgets earlier calls but keeps the implementation given in the mock factory.
  // Without it, the checks that no unlock was offered would see calls from earlier tests.
  jest.mocked(offerBiometricUnlock).mockClear();
  // The chip test assigns its own list to this shared object, and the test without configured
  // addresses relies on finding it empty again.
  appConfig.quickFillAccounts = [];
  alerts = recordAlerts();
});

afterEach(() => alerts.restore());

function renderLogin() {
  return renderRouter(routes, { initialUrl: '/(auth)/login' });
}

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Parolă'), password);
}

/**
 * Matches the label at rest and the one shown while signing in, so the same lookup works before,
 * during and after a request.
 */
const signInButton = () => screen.getByRole('button', { name: /Intră în cont|Se autentifică\.\.\./ });

/**
 * The user id and the error are independent. With an id, user and session are both filled; with
 * null, both are null. Passing null alone therefore gives an answer that has neither a user nor an
 * error, which one of the failure cases below needs. The session is returned so that a test can
 * compare it by identity.
 */
function answerPasswordSignIn(userId: string | null, error: { message: string; code?: string } | null = null) {
  const session = userId ? makeSession({ id: userId }) : null;
  fakeSupabase.auth.signInWithPassword.mockResolvedValue({
    data: { user: session?.user ?? null, session },
    error,
  });
  return session;
}

function answerProfiles(answer: () => FakeResult | Promise<FakeResult>) {
  fakeSupabase.onQuery(answer);
}

describe('password sign-in', () => {
  test.each([
    ['no e-mail', '', 'secret'],
    ['an e-mail of spaces', '   ', 'secret'],
    ['no password', 'ana@x.ro', ''],
  ])('with %s asks for both fields and calls nothing', (_name, email, password) => {
    renderLogin();
    fillIn(email, password);
    fireEvent.press(signInButton());
    // toEqual treats an undefined message like an absent one, so this pins the title and the
    // single OK button and rules out any explanatory text.
    expect(alerts.last()).toEqual({ title: 'Completează email și parolă', message: undefined, buttons: [{ text: 'OK' }] });
    expect(fakeSupabase.auth.signInWithPassword).not.toHaveBeenCalled();
  });

  test.each([
    ['nurse', ['(nurse)', 'home']],
    ['admin', ['(admin)', 'dashboard']],
    ['patient', ['(patient)', 'home']],
  ])('as %s, signs in with the trimmed lower-case e-mail and lands on the role home', async (role, segments) => {
    const session = answerPasswordSignIn('u1');
    // The role in this profile decides the landing: the session is built the same way in all three
    // cases, so only the profile can send admin to the dashboard and the others to their home.
    answerProfiles(() => ({ data: makeProfile({ id: 'u1', role }), error: null }));
    const view = renderLogin();

    fillIn('  Ana.Pop@Example.RO ', ' Parola 1 ');
    fireEvent.press(signInButton());

    await waitFor(() => expect(view.getSegments()).toEqual(segments));
    expect(fakeSupabase.auth.signInWithPassword).toHaveBeenCalledWith({
      email: 'ana.pop@example.ro',
      password: ' Parola 1 ',
    });
    // toBe compares by reference: the store has to hold the very session the backend answered
    // with, not a rebuilt one.
    expect(useAuthStore.getState().session).toBe(session);
    expect(offerBiometricUnlock).toHaveBeenCalledWith('u1');
    expect(alerts.alerts).toEqual([]);
  });

  // Each row carries a function that arranges its backend answer, run inside the test and so after
  // the shared reset; answers set while the table is built would come before it. The rows cover a
  // translated error, an untranslated one shown as it came, success without a user, and a sign-in
  // whose profile read fails.
  test.each([
    [
      'a known backend error',
      () => answerPasswordSignIn(null, { message: 'Invalid login credentials', code: 'invalid_credentials' }),
      'Email sau parolă greșită.',
    ],
    ['an unknown backend error', () => answerPasswordSignIn(null, { message: 'Something new' }), 'Something new'],
    ['an answer without user', () => answerPasswordSignIn(null), 'Autentificarea a reușit, dar nu am primit utilizatorul.'],
    [
      'a missing profile',
      () => {
        // Sign-in itself succeeds here and only the profile read fails. The checks below then show
        // that a session without a profile neither enters the store nor leads to an unlock offer.
        answerPasswordSignIn('u1');
        answerProfiles(() => ({ data: null, error: { message: 'JSON object requested, 0 rows', code: 'PGRST116' } }));
      },
      'Nu am găsit profilul utilizatorului: Înregistrarea nu a fost găsită.',
    ],
  ])('%s alerts "Eroare", keeps the typed e-mail and stays on login, idle', async (_name, arrange, message) => {
    arrange();
    const view = renderLogin();
    fillIn('ana@x.ro', 'secret');
    fireEvent.press(signInButton());

    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare', message }));
    expect(view.getSegments()).toEqual(['(auth)', 'login']);
    // The alert comes first; the idle button is drawn after it.
    await waitFor(() => expect(signInButton()).toHaveTextContent('Intră în cont'));
    expect(signInButton()).toBeEnabled();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ana@x.ro');
    expect(useAuthStore.getState().session).toBeNull();
    expect(offerBiometricUnlock).not.toHaveBeenCalled();
  });

  test('an address waiting for its confirmation is offered the link again', async () => {
    answerPasswordSignIn(null, { message: 'Email not confirmed', code: 'email_not_confirmed' });
    renderLogin();
    fillIn(' Ana@X.ro ', 'secret');
    fireEvent.press(signInButton());
    fireEvent.press(await screen.findByRole('button', { name: 'Retrimite emailul de confirmare' }));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Email retrimis', message: 'Ți-am trimis din nou linkul de confirmare la ana@x.ro.' }),
    );
    expect(fakeSupabase.auth.resend).toHaveBeenCalledWith({
      type: 'signup',
      email: 'ana@x.ro',
      options: { emailRedirectTo: expect.stringMatching(/auth\/callback\?flow=signup$/) },
    });
  });

  test('both buttons are disabled while the sign-in runs', async () => {
    // The assertion mark is needed because TypeScript cannot tell that the Promise executor runs
    // at once and assigns this variable before it is used.
    let answer!: (value: unknown) => void;
    // A promise left pending holds the screen in its running state for as long as the checks need.
    fakeSupabase.auth.signInWithPassword.mockReturnValue(new Promise((done) => (answer = done)) as never);
    renderLogin();
    fillIn('ana@x.ro', 'secret');
    fireEvent.press(signInButton());

    expect(signInButton()).toHaveTextContent('Se autentifică...');
    expect(signInButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continuă cu Google' })).toBeDisabled();

    // act lets the state updates that follow the answer finish before the next check. The answer
    // is a failure, so the screen stays on login and its button can be looked up again.
    await act(async () => answer({ data: { user: null, session: null }, error: { message: 'x' } }));
    expect(signInButton()).toBeEnabled();
  });
});

describe('Google sign-in', () => {
  const googleButton = () => screen.getByRole('button', { name: 'Continuă cu Google' });

  test('a returning session signs in and lands on the role home', async () => {
    const session = makeSession({ id: 'g1', email: 'g@gmail.com' });
    fakeSupabase.auth.setSession.mockResolvedValue({ data: { session, user: session.user }, error: null });
    answerProfiles(() => ({ data: makeProfile({ id: 'g1', role: 'admin' }), error: null }));
    // The tokens travel in the fragment of the returning link. completeOAuthSignIn needs both of
    // them; with either missing it returns null and no session is opened. Here they go to
    // setSession, whose user id g1 then selects the admin profile.
    fakeWebBrowser.__state.result = {
      type: 'success',
      url: 'korvel://auth/callback#access_token=AT&refresh_token=RT',
    };
    const view = renderLogin();

    fireEvent.press(googleButton());

    await waitFor(() => expect(view.getSegments()).toEqual(['(admin)', 'dashboard']));
    expect(useAuthStore.getState().session).toBe(session);
    expect(offerBiometricUnlock).toHaveBeenCalledWith('g1');
  });

  test('closing the browser leaves the screen idle without a message', async () => {
    // Any outcome other than success makes signInWithGoogle return null instead of throwing, so
    // closing the browser is not reported as an error.
    fakeWebBrowser.__state.result = { type: 'cancel' };
    const view = renderLogin();
    fireEvent.press(googleButton());
    await waitFor(() => expect(googleButton()).toBeEnabled());
    expect(alerts.alerts).toEqual([]);
    expect(view.getSegments()).toEqual(['(auth)', 'login']);
  });

  test.each([
    ['the failure message', { message: 'provider is not enabled' }, 'provider is not enabled'],
    ['a default text for a failure without message', { message: '' }, 'Autentificarea Google nu a reușit.'],
  ])('a failure alerts "Google login" with %s', async (_name, error, message) => {
    // signInWithGoogle looks at the error before the missing address, so the null url adds no
    // message of its own. An empty backend message passes through AuthFlowError unchanged, which
    // is why the second row expects the screen's default text.
    fakeSupabase.auth.signInWithOAuth.mockResolvedValue({ data: { provider: 'google', url: null }, error });
    renderLogin();
    fireEvent.press(googleButton());
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Google login', message }));
    await waitFor(() => expect(googleButton()).toBeEnabled());
  });
});

describe('Test rapid', () => {
  test('a chip fills in its e-mail only', () => {
    appConfig.quickFillAccounts = [
      { label: 'Client', email: 'client@korvel.test' },
      { label: 'Medic', email: 'medic@korvel.test' },
    ];
    renderLogin();
    fillIn('', 'typed-password');
    // The chips stay hidden until "Test rapid" is pressed, so this lookup must come before that
    // press.
    expect(screen.queryByRole('button', { name: 'Medic' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Test rapid' }));
    fireEvent.press(screen.getByRole('button', { name: 'Medic' }));

    expect(screen.getByLabelText('Email')).toHaveDisplayValue('medic@korvel.test');
    // The password was typed before the chip was pressed, so its survival shows that the chip
    // replaces the e-mail and nothing else.
    expect(screen.getByLabelText('Parolă')).toHaveDisplayValue('typed-password');
    expect(fakeSupabase.auth.signInWithPassword).not.toHaveBeenCalled();
  });

  test('without configured addresses no chips appear', () => {
    renderLogin();
    // The section is opened first; otherwise the chips would be absent just because it is closed,
    // and the loop would prove nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Test rapid' }));
    for (const label of ['Client', 'Asistentă', 'Medic', 'Admin']) {
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
  });
});

test('"Înregistrează-te" opens the registration screen', async () => {
  const view = renderLogin();
  fireEvent.press(screen.getByText('Înregistrează-te'));
  await waitFor(() => expect(view.getSegments()).toEqual(['(auth)', 'register']));
});
