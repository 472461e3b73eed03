/*
 * Exercises the callback screen inside an in-memory router. Each test sets the opening link and,
 * where needed, the backend's replies, renders the callback route, then waits for a text or for
 * the route segments to change. The Supabase, biometrics and linking modules are mocked, while the
 * screen, the auth store and the sign-in helper run for real. The fakes and the store are shared,
 * so they are reset before each test.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthCallbackScreen } from '@/features/auth/AuthCallbackScreen';
import { useAuthStore } from '@/lib/auth-store';
import { offerBiometricUnlock } from '@/lib/biometrics';
import { getInitialUrl } from '@/lib/linking';
import { fakeSupabase, makeProfile, makeSession, resetNativeFakes } from '@/test-utils';

// Jest lifts mock calls above the imports, so the factory fetches the fake itself instead of using
// the imported name.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('@/lib/biometrics', () => ({ offerBiometricUnlock: jest.fn(async () => undefined) }));

jest.mock('@/lib/linking', () => ({
  createAppUrl: (path: string) => `korvel://${path}`,
  getInitialUrl: jest.fn(async () => null),
  // Returns an unsubscribe function that does nothing, so no link arrives through a listener
  // during a test.
  addUrlListener: () => () => undefined,
}));

/**
 * Assigning url changes what the mocked getInitialUrl resolves to. It has to happen before the
 * render, because the screen reads the link once, on mount.
 */
const mockLink = {
  set url(url: string | null) {
    jest.mocked(getInitialUrl).mockResolvedValue(url);
  },
};

/**
 * Keys are route paths; a group in parentheses appears in the segments though not in the address.
 * Both role homes exist, so landing on the wrong one would show.
 */
const routes = {
  'auth/callback': AuthCallbackScreen,
  '(patient)/home': () => <Text>screen:patient-home</Text>,
  '(nurse)/home': () => <Text>screen:nurse-home</Text>,
  '(auth)/login': () => <Text>screen:login</Text>,
  '(auth)/forgot-password': () => <Text>screen:forgot-password</Text>,
  'auth/new-password': () => <Text>screen:new-password</Text>,
};

/**
 * Taken before any test runs. The true passed with it in beforeEach replaces the whole state
 * instead of merging, so fields a test added are dropped too.
 */
const initialState = useAuthStore.getState();

beforeEach(() => {
  resetNativeFakes();
  fakeSupabase.reset();
  useAuthStore.setState(initialState, true);
  // Clears the recorded calls but keeps the implementation, so the offer still resolves.
  jest.mocked(offerBiometricUnlock).mockClear();
  mockLink.url = null;
});

test('shows the waiting line until the link has been read', async () => {
  mockLink.url = 'korvel://auth/callback';
  renderRouter(routes, { initialUrl: '/auth/callback' });
  // Checked right after the render, while the screen still awaits the link.
  expect(screen.getByText('Finalizăm autentificarea...')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('Linkul de autentificare nu a returnat o sesiune.')).toBeTruthy());
});

// The one-token link yields no session instead of an error. The expired link names no flow, so the
// general text appears, and a code without a description is shown as it stands.
test.each([
  ['no opening link', null, 'Nu am primit linkul de autentificare.'],
  ['a link with one token only', 'korvel://auth/callback#access_token=AT', 'Linkul de autentificare nu a returnat o sesiune.'],
  [
    'an expired e-mail link',
    'korvel://auth/callback#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
    'Linkul de autentificare a expirat sau a fost deja folosit. Încearcă din nou.',
  ],
  ['an error code only', 'korvel://auth/callback?error_code=bad_oauth_state', 'bad_oauth_state'],
])('with %s it stays and shows the reason', async (_name, url, line) => {
  mockLink.url = url;
  const view = renderRouter(routes, { initialUrl: '/auth/callback' });
  await waitFor(() => expect(screen.getByText(line)).toBeTruthy());
  // Unchanged segments show that no redirect took place.
  expect(view.getSegments()).toEqual(['auth', 'callback']);
  expect(useAuthStore.getState().session).toBeNull();
});

test('a backend failure without a message shows the default line', async () => {
  mockLink.url = 'korvel://auth/callback#access_token=AT&refresh_token=RT';
  // An empty message leaves errorText with nothing to show, which is what lets the default line
  // through.
  fakeSupabase.auth.setSession.mockRejectedValue(new Error(''));
  renderRouter(routes, { initialUrl: '/auth/callback' });
  await waitFor(() => expect(screen.getByText('Autentificarea nu a reușit.')).toBeTruthy());
});

test('a link with tokens signs in, reads the profile the database made and lands on its home', async () => {
  mockLink.url = 'korvel://auth/callback?access_token=AT&refresh_token=RT';
  const session = makeSession({ id: 'c1', email: 'nou@x.ro' });
  fakeSupabase.auth.setSession.mockResolvedValue({ data: { session, user: session.user }, error: null });
  // Any select gets the profile; other kinds of query get an empty reply and are still recorded
  // for the last check.
  fakeSupabase.onQuery((query) =>
    query.kind === 'select' ? { data: makeProfile({ id: 'c1', full_name: 'nou' }), error: null } : { data: null, error: null },
  );

  const view = renderRouter(routes, { initialUrl: '/auth/callback' });

  await waitFor(() => expect(view.getSegments()).toEqual(['(patient)', 'home']));
  expect(useAuthStore.getState().session).toBe(session);
  expect(offerBiometricUnlock).toHaveBeenCalledWith('c1');
  // Nothing but selects may have run: the client reads the profile and does not create or change
  // it.
  expect(fakeSupabase.queries.filter((query) => query.kind !== 'select')).toEqual([]);
});

/**
 * Begins with the fragment sign, so the flow has to be put in front of it as a query, such as
 * ?flow=signup followed by this text.
 */
const REFUSED = '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';

test.each([
  ['a sign-up link opened again', 'signup', 'Linkul a fost deja folosit', 'Intră în cont', ['(auth)', 'login']],
  ['a spent or old recovery link', 'recovery', 'Linkul nu mai este valabil', 'Trimite un link nou', ['(auth)', 'forgot-password']],
])('%s says so, without a spinner, and offers the way on', async (_name, flow, title, button, segments) => {
  mockLink.url = `korvel://auth/callback?flow=${flow}${REFUSED}`;
  const view = renderRouter(routes, { initialUrl: '/auth/callback' });
  expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
  // The reason must replace the spinner, not appear inside it as the waiting line does.
  expect(screen.queryByTestId('full-screen-spinner')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: button }));
  await waitFor(() => expect(view.getSegments()).toEqual(segments));
});

test('a recovery link signs in and opens "Parolă nouă"', async () => {
  // The flow sits in the query and the type in the fragment. Here the type sends the person to the
  // new password screen; the flow would matter only if the link were refused.
  mockLink.url = 'korvel://auth/callback?flow=recovery#access_token=AT&refresh_token=RT&type=recovery';
  const session = makeSession({ id: 'c1', email: 'ana@x.ro' });
  fakeSupabase.auth.setSession.mockResolvedValue({ data: { session, user: session.user }, error: null });
  fakeSupabase.onQuery(() => ({ data: makeProfile({ id: 'c1' }), error: null }));
  const view = renderRouter(routes, { initialUrl: '/auth/callback' });
  await waitFor(() => expect(view.getSegments()).toEqual(['auth', 'new-password']));
  expect(useAuthStore.getState().session).toBe(session);
});
