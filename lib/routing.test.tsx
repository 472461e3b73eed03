// How the session store drives the entry route and the group guards.
import { router as appRouter, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import AdminLayout from '@/app/(admin)/_layout';
import AuthLayout from '@/app/(auth)/_layout';
import { ProviderTabs as ProviderLayout } from '@/features/tab-shell/ProviderTabs';
import { PatientTabs as PatientLayout } from '@/features/tab-shell/PatientTabs';
import PublicLayout from '@/app/(public)/_layout';
import Index from '@/app/index';
import NotFound from '@/app/+not-found';
import { useAuthStore } from '@/lib/auth-store';
import { Colors } from '@/theme';
import { fakeSecureStore, fakeSupabase, makeProfile, makeSession, resetNativeFakes } from '@/test-utils';

// Jest hoists this call above the imports, so the factory loads the fake through requireActual
// instead of using an imported name that would not be initialised yet.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);

/**
 * Captured at module load, before a test changes the store, and with the store's actions in it, so
 * that beforeEach can put the whole state back.
 */
const initialState = useAuthStore.getState();

/**
 * Builds a screen whose text carries its route name, so stub('pricing') draws "screen:pricing".
 * Two groups can share a path, and the text then tells which file was drawn.
 */
const stub = (name: string) =>
  function StubScreen() {
    return <Text>{`screen:${name}`}</Text>;
  };

// A home with the greeting and sign-out button the real homes draw.
function StubHome() {
  // Takes the store's real action, so pressing the button runs the actual sign-out, whereas
  // setStore('signed out') only changes the state.
  const signOut = useAuthStore((state) => state.signOut);
  return (
    <>
      <Text>Bună, Ana</Text>
      <Pressable accessibilityRole="button" onPress={() => void signOut()}>
        <Text>Deconectare</Text>
      </Pressable>
    </>
  );
}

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
  '(patient)/home': StubHome,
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
  '(admin)/feedback-triage': stub('feedback-triage'),
  feedback: stub('feedback-form'),
  '+not-found': NotFound,
};

/**
 * The later keys win over the spread, so this is guardRoutes with the two plain layouts replaced
 * by the real tab layouts.
 */
const tabRoutes = {
  ...guardRoutes,
  '(patient)/_layout': PatientLayout,
  '(nurse)/_layout': ProviderLayout,
};

/**
 * The four combinations of session and isLoading: 'starting' has no session and is loading,
 * 'signed out' has none and is done, 'loading profile' has a session and is loading, 'signed in'
 * has one and is done.
 */
type StoreState = 'starting' | 'signed out' | 'loading profile' | 'signed in';

/**
 * The role counts only for 'signed in'. For example ('signed in', 'nurse') gives a session, its
 * user and a nurse profile, while ('signed in', null) gives the same session with a null profile,
 * the case of a user whose profile could not be had.
 */
function setStore(state: StoreState, role?: string | null) {
  const session = state === 'loading profile' || state === 'signed in' ? makeSession() : null;
  // Without the replace flag setState merges, so the store's actions stay callable after this.
  useAuthStore.setState({
    session: session as never,
    user: (session?.user ?? null) as never,
    profile: (state === 'signed in' && role ? makeProfile({ role }) : null) as never,
    isLoading: state === 'starting' || state === 'loading profile',
  });
}

/**
 * Call setStore before this when a test needs a particular state: the guards read the store on the
 * first render and may redirect at once. The result's getSegments can be asked again after later
 * store changes.
 */
async function renderAt(url: string, routes: object = guardRoutes) {
  const result = renderRouter(routes as never, { initialUrl: url });
  // Let the onboarding read answer.
  await act(async () => undefined);
  return result;
}

/**
 * The query form returns null instead of throwing, so the helper can also assert that no spinner
 * is shown.
 */
const spinnerShown = () => screen.queryByTestId('full-screen-spinner') !== null;

// The store and the fakes are shared by all tests in the file. The replace flag on the store swaps
// the whole state instead of merging, so nothing a test has set survives into the next.
beforeEach(() => {
  resetNativeFakes();
  fakeSupabase.reset();
  useAuthStore.setState(initialState, true);
});

describe('Index', () => {
  // While isLoading is true the entry route must not decide, whatever the onboarding flag says;
  // otherwise a user with a session would flash past the welcome or login screen.
  test.each([
    ['starting', 'true'],
    ['loading profile', 'missing'],
    ['loading profile', 'true'],
  ] as const)('%s with the onboarding flag %s shows the spinner and stays on "/"', async (state, flag) => {
    // The 'missing' row writes nothing, so the read finds no entry at all.
    if (flag === 'true') fakeSecureStore.__state.values.set('korvel_onboarding_seen', flag);
    setStore(state);
    const router = await renderAt('/');
    expect(spinnerShown()).toBe(true);
    expect(router.getPathname()).toBe('/');
  });

  // Only the exact text 'true' counts as onboarding seen. 'TRUE' and '1' are treated like a
  // missing entry and lead to welcome.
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
    // Rejects a single read, so the failure does not leak into later reads. The spy below keeps
    // the console quiet and is restored at the end.
    jest.mocked(fakeSecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore unavailable'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setStore('signed out');
    const router = await renderAt('/');
    expect(router.getSegments()).toEqual(['(public)', 'welcome']);
    warn.mockRestore();
  });

  // Nurse and admin have homes of their own; a patient, an unknown role and a missing profile all
  // end on the patient home, so nobody signed in is left without a screen.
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

  // The onboarding flag is unset here, so this also proves that a session takes precedence over
  // it: a route that looked at the flag first would end on welcome.
  test('a profile arriving after the spinner moves on to the role home, never to welcome', async () => {
    setStore('loading profile');
    const router = await renderAt('/');
    expect(spinnerShown()).toBe(true);
    // Changes the store under the mounted entry route, as a finished profile load would; the
    // redirect may take another render, hence the waitFor.
    act(() => setStore('signed in', 'nurse'));
    await waitFor(() => expect(router.getSegments()).toEqual(['(nurse)', 'home']));
  });
});

describe('AuthLayout', () => {
  // A signed-in user without a profile stays on login here, although the entry route sends the
  // same state to the patient home. The layout needs a profile before it moves anybody on.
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
  // Null segments mean the guard has not decided yet. The other rows are final: an admin stays, a
  // signed-out user goes to login, and the rest reach the home of their own role.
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
    // Opens pricing rather than dashboard because dashboard is where an admin is sent from "/".
    // Ending on pricing therefore proves that the admin was left in place, not redirected.
    const router = await renderAt('/(admin)/pricing');
    if (segments === null) {
      expect(spinnerShown()).toBe(true);
      // A spinner drawn over the screen would pass the first check alone; the admin content must
      // not be rendered before the role is known.
      expect(screen.queryByText('screen:pricing')).toBeNull();
    } else {
      await waitFor(() => expect(router.getSegments()).toEqual(segments));
    }
  });
});

describe('an admin screen across session refreshes', () => {
  // The text lives in component state, which React drops on unmount. If it is still there after a
  // refresh, the guard never replaced the screen, not even for a moment.
  function Draft() {
    const [text, setText] = useState('');
    return <TextInput placeholder="Notă" value={text} onChangeText={setText} />;
  }

  // The refreshes are functions so that they run inside the test, after the text was typed, and
  // not while the table is built.
  test.each([
    ['a token refresh', () => useAuthStore.getState().setSession({ ...makeSession(), access_token: 'newer' } as never)],
    ['the web sign-in on refocus', () => useAuthStore.getState().setSession(makeSession() as never)],
    ['a reload of the own profile', () => void useAuthStore.getState().fetchProfile()],
  ])('%s keeps the screen mounted and what was typed', async (_name, refresh) => {
    setStore('signed in', 'admin');
    // Gives the profile query an admin row, so a reload confirms the role and the guard has no
    // reason to redirect.
    fakeSupabase.onQuery(() => ({ data: makeProfile({ role: 'admin' }), error: null }));
    await renderAt('/(admin)/pricing', { ...guardRoutes, '(admin)/pricing': Draft });
    fireEvent.changeText(screen.getByPlaceholderText('Notă'), 'preț nou');

    act(() => refresh());
    // Checked before the pending promises are flushed, because a spinner shown during the reload
    // would unmount the draft. The next act lets the async part finish, and the text is compared
    // after that.
    expect(spinnerShown()).toBe(false);
    await act(async () => undefined);
    expect(screen.getByPlaceholderText('Notă').props.value).toBe('preț nou');
  });
});

describe('addresses of their own', () => {
  // A group name in parentheses is not part of the address but does appear in the segments:
  // /feedback-triage resolves to the admin group, while /feedback is outside the groups and opens
  // for both roles.
  test.each([
    ['admin', '/feedback-triage', 'screen:feedback-triage', ['(admin)', 'feedback-triage']],
    ['patient', '/feedback', 'screen:feedback-form', ['feedback']],
    ['admin', '/feedback', 'screen:feedback-form', ['feedback']],
  ])('signed in as %s, %s opens its own screen', async (role, url, text, segments) => {
    setStore('signed in', role);
    const router = await renderAt(url);
    await waitFor(() => expect(router.getSegments()).toEqual(segments));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The address matches no key of guardRoutes, so the not-found route draws. Its button has to
  // lead a nurse to the nurse home, not to a fixed screen.
  test('an unknown address shows the Romanian page that leads home', async () => {
    setStore('signed in', 'nurse');
    const router = await renderAt('/nu-exista/deloc');
    expect(screen.getByRole('header', { name: 'Pagina nu există' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mergi la pagina principală' }));
    await waitFor(() => expect(router.getSegments()).toEqual(['(nurse)', 'home']));
  });
});

describe('tab groups', () => {
  // Each tab's label starts with its title and a comma, and the part before the comma is kept. It
  // collects all buttons on the screen, so use it only on screens that draw none of their own.
  const tabNames = () =>
    screen.getAllByRole('button').map((tab) => String(tab.props.accessibilityLabel).split(',')[0]);

  test.each([
    ['client', '/(patient)/services', ['Acasă', 'Servicii', 'Programări', 'Profil'], 'Programări', ['(patient)', 'bookings']],
    ['provider', '/(nurse)/requests', ['Furnizor', 'Cereri', 'Program', 'Profil'], 'Program', ['(nurse)', 'schedule']],
  ])('the %s tab bar shows its four tabs in order and each opens its route', async (who, url, titles, pressed, segments) => {
    setStore('signed in', who === 'client' ? 'patient' : 'nurse');
    const router = await renderAt(url, tabRoutes);
    expect(tabNames()).toEqual(titles);

    // The comma closes the title, so "^Program," cannot match "Programări".
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${pressed},`) }));
    expect(router.getSegments()).toEqual(segments);
  });

  // On the web /home and /profile belong to both groups; whoever opens them lands in its own.
  // Any other address of another role's group leads to the user's own home.
  test.each([
    ['nurse', '/(patient)/home', ['(nurse)', 'home']],
    ['nurse', '/(patient)/profile', ['(nurse)', 'profile']],
    ['patient', '/(nurse)/home', ['(patient)', 'home']],
    ['patient', '/(nurse)/profile', ['(patient)', 'profile']],
    [null, '/(nurse)/home', ['(patient)', 'home']],
    ['nurse', '/(nurse)/home', ['(nurse)', 'home']],
    ['patient', '/(patient)/home', ['(patient)', 'home']],
    ['patient', '/(nurse)/requests', ['(patient)', 'home']],
    [null, '/(nurse)/schedule', ['(patient)', 'home']],
    ['nurse', '/(patient)/bookings', ['(nurse)', 'home']],
    ['nurse', '/(patient)/booking', ['(nurse)', 'home']],
    ['admin', '/(patient)/home', ['(admin)', 'dashboard']],
    ['admin', '/(nurse)/requests', ['(admin)', 'dashboard']],
    ['patient', '/(patient)/bookings', ['(patient)', 'bookings']],
    ['nurse', '/(nurse)/requests', ['(nurse)', 'requests']],
  ])('signed in as %s, %s shows %j', async (role, url, segments) => {
    // Shared paths keep their last segment: a nurse at the patient profile gets the nurse profile,
    // but at the patient bookings gets the nurse home. A null role is treated as patient. The
    // admin group has neither home nor profile, so an admin goes to the dashboard even from a
    // shared path.
    setStore('signed in', role);
    const router = await renderAt(url, tabRoutes);
    await waitFor(() => expect(router.getSegments()).toEqual(segments));
  });

  test('a shared path moves to the own group once the loading profile arrives', async () => {
    setStore('loading profile');
    const router = await renderAt('/(nurse)/home', tabRoutes);
    // The right group is unknown until the profile arrives, so the address must stay as it is.
    // Redirecting early could send a real nurse to the patient home.
    expect(router.getSegments()).toEqual(['(nurse)', 'home']);
    act(() => setStore('signed in', 'patient'));
    await waitFor(() => expect(router.getSegments()).toEqual(['(patient)', 'home']));
  });

  test.each(['/(nurse)/home', '/(patient)/home', '/(patient)/bookings', '/(nurse)/requests'])(
    'signed out, %s leads to the entry route and never shows a home',
    async (url) => {
      // The onboarding flag is not set, so the entry route passes these users on to welcome rather
      // than login.
      setStore('signed out');
      const router = await renderAt(url, tabRoutes);
      await waitFor(() => expect(router.getSegments()).toEqual(['(public)', 'welcome']));
      expect(screen.queryByText(/^Bună,/)).toBeNull();
    },
  );

  test('while the stored session is restored the tabs wait behind the spinner', async () => {
    // No setStore call comes first: the store is in its initial state, as on a cold start, and
    // that state has to count as still loading.
    const router = await renderAt('/(patient)/home', tabRoutes);
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByText(/^Bună,/)).toBeNull();
    act(() => setStore('signed in', 'patient'));
    await waitFor(() => expect(screen.getByText(/^Bună,/)).toBeTruthy());
    expect(router.getSegments()).toEqual(['(patient)', 'home']);
  });

  test('signing out on a home and going back to it ends on the entry route', async () => {
    // With the flag set, the entry route ends on login, which is the address both checks below
    // expect.
    fakeSecureStore.__state.values.set('korvel_onboarding_seen', 'true');
    setStore('signed in', 'nurse');
    const router = await renderAt('/(nurse)/home', tabRoutes);
    act(() => setStore('signed out'));
    await waitFor(() => expect(router.getSegments()).toEqual(['(auth)', 'login']));
    // Puts the home back on the stack as a back or forward step could; the guard has to redirect
    // on this new visit too, not only at the moment of sign-out.
    act(() => appRouter.push('/(nurse)/home' as never));
    await waitFor(() => expect(router.getSegments()).toEqual(['(auth)', 'login']));
  });

  test('the client "booking" route has no tab but can still be opened', async () => {
    setStore('signed in', 'patient');
    // The guard has to let a route of the user's own group through even though no tab points to
    // it.
    const router = await renderAt('/(patient)/booking', tabRoutes);
    expect(router.getSegments()).toEqual(['(patient)', 'booking']);
    expect(screen.getByText('screen:booking')).toBeTruthy();
    expect(tabNames()).not.toContain('booking');
  });

  test('icons are drawn at size 22 in primary when active and textSecondary otherwise', async () => {
    setStore('signed in', 'patient');
    await renderAt('/(patient)/services', tabRoutes);
    // The icons are hidden from accessibility, and queries skip hidden elements by default, so the
    // option is needed to find them. The last check relies on that same default to prove they are
    // hidden.
    const colorsOf = (emoji: string) =>
      screen
        .getAllByText(emoji, { includeHiddenElements: true })
        .map((icon) => ({ fontSize: icon.props.style.fontSize, color: icon.props.style.color }));
    // Each tab draws its icon twice (active and inactive layers) and fades between them.
    expect(colorsOf('🩺')).toEqual(
      expect.arrayContaining([{ fontSize: 22, color: Colors.primary }, { fontSize: 22, color: Colors.textSecondary }]),
    );
    // The label names the tab; a screen reader does not read the icon on top of it.
    expect(screen.queryAllByText('🩺')).toHaveLength(0);
  });
});

describe('sign-out from a home', () => {
  test('empties the store and shows the login screen once onboarding was skipped', async () => {
    fakeSecureStore.__state.values.set('korvel_onboarding_seen', 'true');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setStore('signed in', 'patient');
    // This uses guardRoutes, whose patient layout is a plain slot, so the later move to login
    // cannot come from the tab layout's guard.
    const router = await renderAt('/');
    expect(router.getSegments()).toEqual(['(patient)', 'home']);

    fireEvent.press(screen.getByRole('button', { name: 'Deconectare' }));

    await waitFor(() => expect(router.getSegments()).toEqual(['(auth)', 'login']));
    // Compares just these three fields; the store's actions and its loading flag are left out of
    // the check.
    expect(useAuthStore.getState()).toMatchObject({ session: null, user: null, profile: null });
    log.mockRestore();
  });
});
