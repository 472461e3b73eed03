// How the session store drives the entry route and the group guards.
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import AdminLayout from '@/app/(admin)/_layout';
import AuthLayout from '@/app/(auth)/_layout';
import ProviderLayout from '@/app/(nurse)/_layout';
import PatientLayout from '@/app/(patient)/_layout';
import PublicLayout from '@/app/(public)/_layout';
import Index from '@/app/index';
import { PatientHome } from '@/features/patient-home/PatientHome';
import { useAuthStore } from '@/lib/auth-store';
import { Colors } from '@/theme';
import { fakeSecureStore, fakeSupabase, makeProfile, makeSession, resetNativeFakes } from '@/test-utils';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);

const initialState = useAuthStore.getState();

const stub = (name: string) =>
  function StubScreen() {
    return <Text>{`screen:${name}`}</Text>;
  };

// The tab bars are checked on their own below; the guards only need the groups to render.
const plainLayout = () => <Slot />;

const guardRoutes = {
  index: Index,
  '(public)/_layout': PublicLayout,
  '(public)/welcome': stub('welcome'),
  '(auth)/_layout': AuthLayout,
  '(auth)/login': stub('login'),
  '(auth)/register': stub('register'),
  '(patient)/_layout': plainLayout,
  '(patient)/home': PatientHome,
  '(patient)/services': stub('services'),
  '(patient)/booking': stub('booking'),
  '(patient)/bookings': stub('bookings'),
  '(patient)/profile': stub('patient-profile'),
  '(nurse)/_layout': plainLayout,
  '(nurse)/home': stub('nurse-home'),
  '(nurse)/requests': stub('requests'),
  '(nurse)/schedule': stub('schedule'),
  '(nurse)/profile': stub('nurse-profile'),
  '(admin)/_layout': AdminLayout,
  '(admin)/dashboard': stub('dashboard'),
  '(admin)/pricing': stub('pricing'),
};

const tabRoutes = {
  ...guardRoutes,
  '(patient)/_layout': PatientLayout,
  '(nurse)/_layout': ProviderLayout,
};

type StoreState = 'starting' | 'signed out' | 'loading profile' | 'signed in';

function setStore(state: StoreState, role?: string | null) {
  const session = state === 'loading profile' || state === 'signed in' ? makeSession() : null;
  useAuthStore.setState({
    session: session as never,
    user: (session?.user ?? null) as never,
    profile: (state === 'signed in' && role ? makeProfile({ role }) : null) as never,
    isLoading: state === 'starting' || state === 'loading profile',
  });
}

async function renderAt(url: string, routes: object = guardRoutes) {
  const result = renderRouter(routes as never, { initialUrl: url });
  // Let the onboarding read answer.
  await act(async () => undefined);
  return result;
}

const spinnerShown = () => screen.queryByTestId('full-screen-spinner') !== null;

beforeEach(() => {
  resetNativeFakes();
  fakeSupabase.reset();
  useAuthStore.setState(initialState, true);
});

describe('Index', () => {
  test.each([
    ['starting', 'true'],
    ['loading profile', 'missing'],
    ['loading profile', 'true'],
  ] as const)('%s with the onboarding flag %s shows the spinner and stays on "/"', async (state, flag) => {
    if (flag === 'true') fakeSecureStore.__state.values.set('korvel_onboarding_seen', flag);
    setStore(state);
    const router = await renderAt('/');
    expect(spinnerShown()).toBe(true);
    expect(router.getPathname()).toBe('/');
  });

  test.each([
    ['missing', undefined, ['(public)', 'welcome']],
    ['"true"', 'true', ['(auth)', 'login']],
    ['"TRUE"', 'TRUE', ['(public)', 'welcome']],
    ['"1"', '1', ['(public)', 'welcome']],
  ])('signed out with the onboarding flag %s lands on the matching screen', async (_name, flag, segments) => {
    if (flag !== undefined) fakeSecureStore.__state.values.set('korvel_onboarding_seen', flag);
    setStore('signed out');
    const router = await renderAt('/');
    expect(router.getSegments()).toEqual(segments);
  });

  test('a failed onboarding read counts as not seen', async () => {
    jest.mocked(fakeSecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore unavailable'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setStore('signed out');
    const router = await renderAt('/');
    expect(router.getSegments()).toEqual(['(public)', 'welcome']);
    warn.mockRestore();
  });

  test.each([
    ['nurse', ['(nurse)', 'home']],
    ['admin', ['(admin)', 'dashboard']],
    ['patient', ['(patient)', 'home']],
    ['something else', ['(patient)', 'home']],
    [null, ['(patient)', 'home']],
  ])('signed in with role %s lands on %j', async (role, segments) => {
    setStore('signed in', role);
    const router = await renderAt('/');
    expect(router.getSegments()).toEqual(segments);
  });

  test('a profile arriving after the spinner moves on to the role home, never to welcome', async () => {
    setStore('loading profile');
    const router = await renderAt('/');
    expect(spinnerShown()).toBe(true);
    act(() => setStore('signed in', 'nurse'));
    await waitFor(() => expect(router.getSegments()).toEqual(['(nurse)', 'home']));
  });
});

describe('AuthLayout', () => {
  test.each([
    ['starting', null, null],
    ['loading profile', null, null],
    ['signed out', null, ['(auth)', 'login']],
    ['signed in', null, ['(auth)', 'login']],
    ['signed in', 'nurse', ['(nurse)', 'home']],
    ['signed in', 'admin', ['(admin)', 'dashboard']],
    ['signed in', 'patient', ['(patient)', 'home']],
  ] as const)('%s with profile role %s → %j (null: spinner)', async (state, role, segments) => {
    setStore(state, role);
    const router = await renderAt('/(auth)/login');
    if (segments === null) expect(spinnerShown()).toBe(true);
    else expect(router.getSegments()).toEqual(segments);
  });
});

describe('AdminLayout', () => {
  test.each([
    ['starting', null, null],
    ['loading profile', null, null],
    ['signed out', null, ['(auth)', 'login']],
    ['signed in', 'admin', ['(admin)', 'pricing']],
    // Sent to "/", which then sends the user to the client home.
    ['signed in', 'patient', ['(patient)', 'home']],
    ['signed in', 'nurse', ['(nurse)', 'home']],
    ['signed in', null, ['(patient)', 'home']],
  ] as const)('%s with profile role %s → %j (null: spinner)', async (state, role, segments) => {
    setStore(state, role);
    const router = await renderAt('/(admin)/pricing');
    if (segments === null) {
      expect(spinnerShown()).toBe(true);
      expect(screen.queryByText('screen:pricing')).toBeNull();
    } else {
      await waitFor(() => expect(router.getSegments()).toEqual(segments));
    }
  });
});

describe('tab groups', () => {
  const tabNames = () =>
    screen.getAllByRole('button').map((tab) => String(tab.props.accessibilityLabel).split(',')[0]);

  test.each([
    ['client', '/(patient)/services', ['Acasă', 'Servicii', 'Programări', 'Profil'], 'Programări', ['(patient)', 'bookings']],
    ['provider', '/(nurse)/requests', ['Furnizor', 'Cereri', 'Program', 'Profil'], 'Program', ['(nurse)', 'schedule']],
  ])('the %s tab bar shows its four tabs in order and each opens its route', async (_who, url, titles, pressed, segments) => {
    const router = await renderAt(url, tabRoutes);
    expect(tabNames()).toEqual(titles);

    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${pressed},`) }));
    expect(router.getSegments()).toEqual(segments);
  });

  // On the web /home and /profile belong to both groups; whoever opens them lands in its own.
  test.each([
    ['nurse', '/(patient)/home', ['(nurse)', 'home']],
    ['nurse', '/(patient)/profile', ['(nurse)', 'profile']],
    ['patient', '/(nurse)/home', ['(patient)', 'home']],
    ['patient', '/(nurse)/profile', ['(patient)', 'profile']],
    [null, '/(nurse)/home', ['(patient)', 'home']],
    ['nurse', '/(nurse)/home', ['(nurse)', 'home']],
    ['patient', '/(patient)/home', ['(patient)', 'home']],
    // Paths of one group only are left alone: the groups have no guard of their own.
    ['patient', '/(nurse)/requests', ['(nurse)', 'requests']],
  ])('signed in as %s, %s shows %j', async (role, url, segments) => {
    setStore('signed in', role);
    const router = await renderAt(url, tabRoutes);
    await waitFor(() => expect(router.getSegments()).toEqual(segments));
  });

  test('a shared path moves to the own group once the loading profile arrives', async () => {
    setStore('loading profile');
    const router = await renderAt('/(nurse)/home', tabRoutes);
    expect(router.getSegments()).toEqual(['(nurse)', 'home']);
    act(() => setStore('signed in', 'patient'));
    await waitFor(() => expect(router.getSegments()).toEqual(['(patient)', 'home']));
  });

  test('signed out, a shared path stays where the router put it', async () => {
    setStore('signed out');
    const router = await renderAt('/(nurse)/home', tabRoutes);
    expect(router.getSegments()).toEqual(['(nurse)', 'home']);
  });

  test('the client "booking" route has no tab but can still be opened', async () => {
    const router = await renderAt('/(patient)/booking', tabRoutes);
    expect(router.getSegments()).toEqual(['(patient)', 'booking']);
    expect(screen.getByText('screen:booking')).toBeTruthy();
    expect(tabNames()).not.toContain('booking');
  });

  test('icons are drawn at size 22 in primary when active and textSecondary otherwise', async () => {
    await renderAt('/(patient)/services', tabRoutes);
    const colorsOf = (emoji: string) =>
      screen.getAllByText(emoji).map((icon) => ({ fontSize: icon.props.style.fontSize, color: icon.props.style.color }));
    // Each tab draws its icon twice (active and inactive layers) and fades between them.
    expect(colorsOf('🩺')).toEqual(
      expect.arrayContaining([{ fontSize: 22, color: Colors.primary }, { fontSize: 22, color: Colors.textSecondary }]),
    );
  });
});

describe('sign-out from a home', () => {
  test('empties the store and shows the login screen once onboarding was skipped', async () => {
    fakeSecureStore.__state.values.set('korvel_onboarding_seen', 'true');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setStore('signed in', 'patient');
    const router = await renderAt('/');
    expect(router.getSegments()).toEqual(['(patient)', 'home']);

    fireEvent.press(screen.getByRole('button', { name: 'Deconectare' }));

    await waitFor(() => expect(router.getSegments()).toEqual(['(auth)', 'login']));
    expect(useAuthStore.getState()).toMatchObject({ session: null, user: null, profile: null });
    log.mockRestore();
  });
});
