// Start-up of the root layout: the missing-setting screen, session restore and notification taps.
import { renderRouter, screen, waitFor, act } from 'expo-router/testing-library';
import { Slot } from 'expo-router';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import RootLayout from '@/app/_layout';
import { useAuthStore } from '@/lib/auth-store';
import { fakeSupabase, makeProfile, makeSession, resetNativeFakes } from '@/test-utils';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
// Passes its children straight through, so the routes are drawn without an unlock step.
jest.mock('@/components/BiometricGate', () => ({
  BiometricGate: ({ children }: { children: ReactNode }) => children,
}));

/**
 * Shared by the tests and the mocked module below: `initial` is the address that launched the app,
 * `listener` the last one registered, and `removed` counts the removers called.
 */
const notifications = {
  initial: null as string | null,
  listener: null as ((url: string) => void) | null,
  removed: 0,
};
jest.mock('@/lib/notifications', () => ({
  getInitialNotificationUrl: async () => notifications.initial,
  addNotificationUrlListener: (listener: (url: string) => void) => {
    notifications.listener = listener;
    return () => {
      notifications.removed += 1;
    };
  },
}));

const mockConfig = { configError: null as string | null };
jest.mock('@/lib/config', () => ({
  ...jest.requireActual('@/lib/config'),
  // Read at each call, not when the module is mocked, so a test can set the error just before it
  // renders.
  startupConfigError: () => mockConfig.configError,
}));


/**
 * Each stub draws its own name, so `stub('chat')` shows 'screen:chat' and a test can tell by text
 * which route is open.
 */
const stub = (name: string) =>
  function StubScreen() {
    return <Text>{`screen:${name}`}</Text>;
  };

/**
 * Only draws the matched child: no tabs or redirects of the real group layouts take part, which
 * leaves `RootLayout` as the one real piece of the tree.
 */
const group = () => <Slot />;

const routes = {
  _layout: RootLayout,
  '(public)/_layout': group,
  '(auth)/_layout': group,
  '(patient)/_layout': group,
  '(nurse)/_layout': group,
  '(admin)/_layout': group,
  index: stub('index'),
  '(public)/welcome': stub('welcome'),
  '(auth)/login': stub('login'),
  'auth/callback': stub('callback'),
  'chat/[bookingId]': stub('chat'),
  feedback: stub('feedback'),
  '(patient)/home': stub('patient-home'),
  '(patient)/bookings': stub('bookings'),
  notifications: stub('notifications'),
  '(nurse)/requests': stub('requests'),
  '(admin)/dashboard': stub('dashboard'),
};

/**
 * Taken before any test runs, and put back whole in `beforeEach`: the `true` there replaces the
 * state instead of merging, so no session or profile leaks into the next test.
 */
const initialState = useAuthStore.getState();

beforeEach(() => {
  resetNativeFakes();
  fakeSupabase.reset();
  useAuthStore.setState(initialState, true);
  mockConfig.configError = null;
  notifications.initial = null;
  notifications.listener = null;
  notifications.removed = 0;
});

test('a missing backend setting shows one error screen naming it and never calls the backend', () => {
  mockConfig.configError = 'Lipsește setarea EXPO_PUBLIC_SUPABASE_URL. Configurează build-ul și repornește aplicația.';
  renderRouter(routes, { initialUrl: '/' });
  expect(screen.getByText('Aplicația nu este configurată')).toBeTruthy();
  expect(screen.getByText(/EXPO_PUBLIC_SUPABASE_URL/)).toBeTruthy();
  expect(screen.queryByText('screen:index')).toBeNull();
  // The session restore in the next test starts from this call, so its absence shows that start-up
  // stopped at the error screen.
  expect(fakeSupabase.auth.getSession).not.toHaveBeenCalled();
});

test('the stored session reaches the store, with one subscription for the app', async () => {
  const session = makeSession({ id: 'u1' });
  fakeSupabase.auth.getSession.mockResolvedValue({ data: { session }, error: null });
  // Whatever query is made gets this profile, whose id matches the session's user.
  fakeSupabase.onQuery(() => ({ data: makeProfile({ id: 'u1' }), error: null }));

  const view = renderRouter(routes, { initialUrl: '/' });
  await waitFor(() => expect(useAuthStore.getState()).toMatchObject({ session, isLoading: false }));
  expect(fakeSupabase.auth.onAuthStateChange).toHaveBeenCalledTimes(1);

  view.unmount();
  // Unmounting must release both the auth subscription and the notification listener, once each; a
  // leftover one would go on acting for a layout that is gone.
  expect(fakeSupabase.auth.subscription.unsubscribe).toHaveBeenCalledTimes(1);
  expect(notifications.removed).toBe(1);
});

test('a notification that launched the app is followed once mounted, and later taps push too', async () => {
  notifications.initial = '/(nurse)/requests';
  const view = renderRouter(routes, { initialUrl: '/' });
  // Segments keep the group name that a path leaves out, so they tell `(nurse)/requests` from a
  // `requests` route in another group.
  await waitFor(() => expect(view.getSegments()).toEqual(['(nurse)', 'requests']));

  // `act` lets the navigation settle, so the path can be read at once. Had no listener been
  // registered, nothing would be called and the path check would fail.
  act(() => notifications.listener?.('/feedback'));
  expect(view.getPathname()).toBe('/feedback');
});

// The routes the backend writes into each kind of push (data.url), followed from a cold start.
test.each([
  ['an offer, the choice or a cancellation for the client', '/(patient)/bookings', ['(patient)', 'bookings'], 'screen:bookings'],
  ['a chat message', '/chat/20000000-0000-4000-8000-000000000002', ['chat', '[bookingId]'], 'screen:chat'],
  ['a new request, a choice or a reminder for the provider', '/(nurse)/requests', ['(nurse)', 'requests'], 'screen:requests'],
])('the app started from the tap on %s opens its screen', async (_kind, url, segments, shown) => {
  // Set before the render, since the mock hands out whatever `initial` holds when the layout asks
  // for it.
  notifications.initial = url;
  const view = renderRouter(routes, { initialUrl: '/' });
  // Segments name the route file, not the value: the chat address with its long id gives `['chat',
  // '[bookingId]']`.
  await waitFor(() => expect(view.getSegments()).toEqual(segments));
  expect(screen.getByText(shown)).toBeTruthy();
});
