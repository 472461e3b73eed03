// Screens whose code arrives later: the spinner meanwhile, no wait once the code is there, a
// failed fetch that can be tried again, and one fetch for a whole set.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreens } from '@/lib/lazy-screens';
import { renderWithProviders } from '@/test-utils';

const screens = {
  Home: () => <Text>Ecranul de acasă</Text>,
  Profile: () => <Text>Ecranul de profil</Text>,
};
type Screens = typeof screens;

/** A loader the test answers by hand, counting its calls. */
function handLoader() {
  const calls: { resolve: (m: Screens) => void; reject: (e: unknown) => void }[] = [];
  const load = () => new Promise<Screens>((resolve, reject) => void calls.push({ resolve, reject }));
  return { load, calls };
}

const LOAD_FAILED = 'Nu ne putem conecta la server. Verifică conexiunea la internet și încearcă din nou.';

describe('lazyScreens', () => {
  test('shows the spinner until the code arrives, then the screen; later screens of the set draw at once', async () => {
    const loader = handLoader();
    const set = lazyScreens(loader.load);
    const Home = set.screen('Home');
    const Profile = set.screen('Profile');

    const view = renderWithProviders(<Home />);
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();
    await act(async () => loader.calls[0].resolve(screens));
    await screen.findByText('Ecranul de acasă');
    view.unmount();

    // Already fetched: the very first render is the screen itself, no spinner frame.
    renderWithProviders(<Profile />);
    expect(screen.getByText('Ecranul de profil')).toBeTruthy();
    expect(screen.queryByTestId('full-screen-spinner')).toBeNull();
    expect(loader.calls).toHaveLength(1);
  });

  test('a preload and every screen of the set share one fetch', async () => {
    const loader = handLoader();
    const set = lazyScreens(loader.load);
    const Home = set.screen('Home');
    const Profile = set.screen('Profile');

    const preloaded = set.preload();
    renderWithProviders(
      <>
        <Home />
        <Profile />
      </>,
    );
    await act(async () => loader.calls[0].resolve(screens));
    await expect(preloaded).resolves.toBe(screens);
    await screen.findByText('Ecranul de acasă');
    expect(screen.getByText('Ecranul de profil')).toBeTruthy();
    expect(loader.calls).toHaveLength(1);
  });

  test('a failed fetch says so; trying again fetches anew and draws the screen', async () => {
    const loader = handLoader();
    const set = lazyScreens(loader.load);
    const Home = set.screen('Home');

    renderWithProviders(<Home />);
    await act(async () => loader.calls[0].reject(new Error('Loading module https://x/_expo/static/js/web/nurse.js failed')));
    // The loader's own words never reach the person: the code missing is a connection problem.
    await screen.findByText(LOAD_FAILED);
    expect(screen.queryByText(/Loading module/)).toBeNull();

    fireEvent.press(screen.getByText('Încearcă din nou'));
    expect(loader.calls).toHaveLength(2);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    await act(async () => loader.calls[1].resolve(screens));
    await screen.findByText('Ecranul de acasă');
  });
});
