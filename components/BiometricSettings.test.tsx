/*
 * Exercises the biometric settings card against a fake secure store, a bare auth store and a
 * mocked phone sensor, while the real '@/lib/biometrics' code runs in between. A test usually
 * seeds the store or the phone, renders the card for a user, taps the switch, then checks what is
 * shown, alerted and stored. The store and the phone mocks are shared by the tests, so beforeEach
 * puts them back to a phone with enrolled biometrics and no flags.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';

import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { useAuthStore } from '@/lib/auth-store';
import { biometricsEnabledKey, biometricsPromptSeenKey } from '@/lib/biometrics';
import type { FakeStorage } from '@/lib/biometrics/testing';
import { secureStorage } from '@/lib/secure-storage';

import { BiometricSettings } from './BiometricSettings';

// Jest hoists this call above the imports, so the factory has to load its helper itself instead of
// using an imported name.
jest.mock('@/lib/secure-storage', () => ({
  secureStorage: jest.requireActual('@/lib/biometrics/testing').makeStorage(),
}));

// A real zustand store, so that setState re-renders the card just as a change of user would.
jest.mock('@/lib/auth-store', () => {
  const { create } = jest.requireActual('zustand');
  return { useAuthStore: create(() => ({ session: null, user: null })) };
});

jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const storage = secureStorage as FakeStorage;
const phone = jest.mocked(LocalAuthentication);
const ANA = 'user-ana';
const BOGDAN = 'user-bogdan';

let alerts: AlertRecorder;

/**
 * Waits for a zero-delay timer inside act, which lets already resolved promise chains finish and
 * their state updates render before the next assertion.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const setUser = (id: string) => useAuthStore.setState({ user: { id } as never });

async function renderCard(id: string) {
  // Set before rendering, so the card's first effect already has an id to load for.
  setUser(id);
  render(<BiometricSettings />);
  await settle();
}

/** The switch, named after what it turns on whatever its state; shown as "Pornit" or "Oprit". */
function biometricSwitch(shown: 'Pornit' | 'Oprit') {
  // The lookup is an assertion too: getByRole throws when the switch is in the other state.
  const control = screen.getByRole('switch', { name: 'Deblocare biometrică', checked: shown === 'Pornit' });
  expect(within(control).getByText(shown)).toBeTruthy();
  return control;
}

async function tap(shown: 'Pornit' | 'Oprit') {
  fireEvent.press(biometricSwitch(shown));
  await settle();
}

beforeEach(() => {
  storage.values.clear();
  storage.failWith = null;
  alerts = recordAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  phone.hasHardwareAsync.mockResolvedValue(true);
  phone.isEnrolledAsync.mockResolvedValue(true);
  phone.supportedAuthenticationTypesAsync.mockResolvedValue([1, 2]);
  // The reset drops calls recorded by earlier tests, on which the not.toHaveBeenCalled checks
  // depend.
  phone.authenticateAsync.mockReset().mockResolvedValue({ success: true });
});

afterEach(() => jest.restoreAllMocks());

describe('BiometricSettings', () => {
  test('stays disabled with "Se verifică telefonul." until the first check answers', async () => {
    let answer!: (value: boolean) => void;
    // Only the first enrolment check hangs, until answer is called; that holds back the card's
    // combined load, so it stays in its "not ready" state.
    phone.isEnrolledAsync.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await renderCard(ANA);
    expect(screen.getByText('Deblocare biometrică')).toBeTruthy();
    expect(screen.getByText('Se verifică telefonul.')).toBeTruthy();
    expect(biometricSwitch('Oprit')).toBeDisabled();
    await tap('Oprit');
    expect(phone.authenticateAsync).not.toHaveBeenCalled();

    await act(async () => answer(true));
    expect(screen.getByText('Face ID / amprentă pe acest telefon.')).toBeTruthy();
    expect(biometricSwitch('Oprit')).toBeEnabled();
  });

  test('switching on asks for biometrics, sets both flags and confirms', async () => {
    // With type 2 alone the label is "Face ID"; the default [1, 2] gives "Face ID / amprentă", as
    // the previous test shows.
    phone.supportedAuthenticationTypesAsync.mockResolvedValue([2]);
    await renderCard(ANA);
    await tap('Oprit');

    expect(phone.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Deblochează Korvel cu Face ID' }),
    );
    expect(biometricSwitch('Pornit')).toBeTruthy();
    expect(alerts.last()).toMatchObject({
      title: 'Activat',
      message: 'Korvel se poate debloca acum cu Face ID.',
    });
    // Comparing the whole store also proves that nothing else was written.
    expect(Object.fromEntries(storage.values)).toEqual({
      [biometricsEnabledKey(ANA)]: 'true',
      [biometricsPromptSeenKey(ANA)]: 'true',
    });
  });

  // The last column is the expected alert text: null means a cancelled prompt stays silent, while
  // a failed write shows the storage error.
  test.each([
    ['a cancelled prompt', () => phone.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' }), null],
    ['a failed write', () => (storage.failWith = 'keystore locked'), 'keystore locked'],
  ])('switching on with %s changes nothing', async (_name, arrange, errorMessage) => {
    await renderCard(ANA);
    // Arranged after rendering, so the initial load meets a working store and only the tap meets
    // the failure.
    arrange();
    await tap('Oprit');
    expect(biometricSwitch('Oprit')).toBeTruthy();
    expect(storage.values.size).toBe(0);
    expect(alerts.alerts.map((alert) => [alert.title, alert.message])).toEqual(
      errorMessage ? [['Eroare', errorMessage]] : [],
    );
  });

  test('switching off needs no prompt and keeps the prompt-seen flag', async () => {
    storage.values.set(biometricsEnabledKey(ANA), 'true');
    storage.values.set(biometricsPromptSeenKey(ANA), 'true');
    await renderCard(ANA);
    await tap('Pornit');
    expect(biometricSwitch('Oprit')).toBeTruthy();
    expect(phone.authenticateAsync).not.toHaveBeenCalled();
    // The enabled key is removed, not set to 'false', and the other flag survives.
    expect(Object.fromEntries(storage.values)).toEqual({ [biometricsPromptSeenKey(ANA)]: 'true' });
  });

  test.each([
    ['no sensor', () => phone.hasHardwareAsync.mockResolvedValue(false), 'Telefonul nu raportează senzor biometric.'],
    ['fingerprint not enrolled', () => {
      // A sensor that exists but has nothing enrolled: type 1 puts "amprentă" into the reason.
      phone.supportedAuthenticationTypesAsync.mockResolvedValue([1]);
      phone.isEnrolledAsync.mockResolvedValue(false);
    }, 'Configurează amprentă în setările telefonului.'],
  ])('%s: shows the reason, dims the switch and refuses to switch on', async (_name, arrange, reason) => {
    // Arranged before rendering here, because the first load must already report the phone as
    // unavailable.
    arrange();
    await renderCard(ANA);
    expect(screen.getByText(reason)).toBeTruthy();
    // The dashed border is only a look: the switch still takes the tap, which is how the alert
    // with the reason appears.
    expect(biometricSwitch('Oprit')).toHaveStyle({ borderStyle: 'dashed' });
    await tap('Oprit');
    expect(alerts.last()).toMatchObject({ title: 'Biometrie indisponibilă', message: reason });
    expect(phone.authenticateAsync).not.toHaveBeenCalled();
    expect(storage.values.size).toBe(0);
  });

  test('shows the flag of whoever is signed in', async () => {
    storage.values.set(biometricsEnabledKey(ANA), 'true');
    await renderCard(ANA);
    expect(biometricSwitch('Pornit')).toBeTruthy();
    // The card stays mounted, so this checks that a new id triggers a reload; Bogdan has no stored
    // flag and must not inherit Ana's.
    act(() => setUser(BOGDAN));
    await settle();
    expect(biometricSwitch('Oprit')).toBeTruthy();
  });
});
