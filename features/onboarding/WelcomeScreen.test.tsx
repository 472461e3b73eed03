/*
 * Renders the welcome screen inside a small in-memory route tree and checks where each button
 * leads and whether the way back stays open. The other routes are stubs that show only a name, so
 * a test can tell the screens apart by path and by text. The secure storage is replaced with a
 * fake whose contents and failures the tests control, and it is emptied before each test. The skip
 * tests care about timing: the flag is written first, and navigation follows.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { FakeStorage } from '@/lib/biometrics/testing';
import { ONBOARDING_SEEN_KEY } from '@/lib/onboarding';
import { secureStorage } from '@/lib/secure-storage';

import { WelcomeScreen } from './WelcomeScreen';

jest.mock('@/lib/secure-storage', () => ({
  secureStorage: jest.requireActual('@/lib/biometrics/testing').makeStorage(),
}));

const storage = secureStorage as FakeStorage;

function page(name: string) {
  return function StubScreen() {
    return <Text>{name}</Text>;
  };
}

/**
 * Assigned by `renderWelcome`, so `pathname` can be used only after it has run.
 */
let view: ReturnType<typeof renderRouter>;
const pathname = () => view.getPathname();

/**
 * The group folders in parentheses are part of the route names but not of the reported path:
 * '/(public)/welcome' reads back as '/welcome'.
 */
function renderWelcome() {
  view = renderRouter(
    {
      '(public)/welcome': WelcomeScreen,
      '(public)/patient-info': page('Pagina pentru clienți'),
      '(public)/provider-info': page('Pagina pentru furnizori'),
      '(public)/how-it-works': page('Cum funcționează'),
      '(auth)/login': page('Ecranul de autentificare'),
    },
    { initialUrl: '/(public)/welcome' },
  );
}

beforeEach(() => {
  storage.values.clear();
  // Undoes the failure switched on by the failed-write test.
  storage.failWith = null;
});

describe('WelcomeScreen', () => {
  test('shows the introduction', () => {
    renderWelcome();
    expect(screen.getByRole('header', { name: 'Korvel' })).toBeTruthy();
    expect(screen.getByText('Ajutor medical și sprijin acasă, când familia are nevoie.')).toBeTruthy();
    expect(
      screen.getByText(
        'Conectăm familiile cu profesioniști și oameni verificați pentru îngrijire, orientare medicală și suport practic.',
      ),
    ).toBeTruthy();
  });

  test.each([
    ['Ai nevoie pentru tine sau cei dragi?', '/patient-info', 'Pagina pentru clienți'],
    ['Ești medic, asistent, kineto sau vrei să ajuți?', '/provider-info', 'Pagina pentru furnizori'],
    ['Cum funcționează Korvel', '/how-it-works', 'Cum funcționează'],
  ])('"%s" pushes %s', (button, target, shown) => {
    renderWelcome();
    // A card's name is its title followed by its description.
    const startsWithTitle = new RegExp(`^${button.replace(/[?.*+()]/g, '\\$&')}(, |$)`);
    // The pattern fits both kinds of button: a card's name goes on with ', ' after the title,
    // while the plain button's name ends there. The question mark in the card titles is escaped,
    // or it would make the letter before it optional.
    fireEvent.press(screen.getByRole('button', { name: startsWithTitle }));
    expect(pathname()).toBe(target);
    expect(screen.getByText(shown)).toBeTruthy();
    // Going back to the welcome screen proves the page was pushed on top and did not replace it.
    act(() => router.back());
    expect(pathname()).toBe('/welcome');
  });

  test('"Am deja cont" pushes login over the welcome screen and sets no flag', () => {
    renderWelcome();
    fireEvent.press(screen.getByRole('button', { name: 'Am deja cont' }));
    expect(pathname()).toBe('/login');
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    expect(pathname()).toBe('/welcome');
    // Going to login this way must not mark the introduction as seen.
    expect(storage.values.size).toBe(0);
  });

  test('"Sari peste introducere" waits for the flag, then replaces with login', async () => {
    let finishWrite!: () => void;
    // Taken before the spy is installed; calling `storage.setItem` inside the mock would reach the
    // spy instead of the real write.
    const realSetItem = storage.setItem;
    // Holds the first write open until the test calls `finishWrite`, which does the real write and
    // only then resolves.
    jest.spyOn(storage, 'setItem').mockImplementationOnce(
      (key, value) =>
        new Promise((resolve) => {
          finishWrite = () => void realSetItem(key, value).then(resolve);
        }),
    );
    renderWelcome();
    fireEvent.press(screen.getByRole('button', { name: 'Sari peste introducere' }));
    // The write has started and not finished: the screen must still be the welcome.
    await waitFor(() => expect(storage.setItem).toHaveBeenCalledWith(ONBOARDING_SEEN_KEY, 'true'));
    expect(pathname()).toBe('/welcome');

    // Lets the write finish inside `act`, so the navigation that follows it is applied before the
    // checks.
    await act(async () => finishWrite());
    expect(storage.values.get(ONBOARDING_SEEN_KEY)).toBe('true');
    expect(pathname()).toBe('/login');
    // No history is left, so the back button cannot return to the skipped introduction.
    expect(router.canGoBack()).toBe(false);
  });

  test('a failed write still leads to login', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Makes the fake storage fail; the user must still get past the introduction.
    storage.failWith = 'keystore unavailable';
    renderWelcome();
    fireEvent.press(screen.getByRole('button', { name: 'Sari peste introducere' }));
    await waitFor(() => expect(pathname()).toBe('/login'));
  });
});
