/*
 * Tests when the gate covers the app, prompts for biometrics and lets go again. Storage, the auth
 * store and the phone's biometric module are replaced, while the gate and the biometrics helpers
 * run for real. Time away comes from a clock variable handed to the gate, and app state changes
 * are sent through the captured listener. Most tests set the lock flag, render for a user, then
 * check the cover and the number of prompts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { useAuthStore } from '@/lib/auth-store';
import { biometricsEnabledKey } from '@/lib/biometrics';
import type { FakeStorage } from '@/lib/biometrics/testing';
import { secureStorage } from '@/lib/secure-storage';

import { BiometricGate } from './BiometricGate';

// Jest hoists mock factories above the imports, so the storage maker has to be fetched inside the
// factory.
jest.mock('@/lib/secure-storage', () => ({
  secureStorage: jest.requireActual('@/lib/biometrics/testing').makeStorage(),
}));

// A real zustand store keeps the selectors and re-rendering genuine, so setState moves the gate to
// another user just as a sign-in would.
jest.mock('@/lib/auth-store', () => {
  const { create } = jest.requireActual('zustand');
  return {
    useAuthStore: create(() => ({ session: null, user: null, signOut: jest.fn(async () => undefined) })),
  };
});

jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

/**
 * The same object the mocked module exports, cast to reach its values map and failWith.
 */
const storage = secureStorage as FakeStorage;
const phone = jest.mocked(LocalAuthentication);
const ANA = 'user-ana';
const BOGDAN = 'user-bogdan';

/**
 * Passed to the gate as a function, so a change to this variable counts as time passed without any
 * waiting.
 */
let clock = 0;
let alerts: AlertRecorder;
let changeAppState: (state: AppStateStatus) => void;

/**
 * Gives a promise that stays pending until the test resolves it, which holds the gate in the
 * middle of a check.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A zero timeout runs after the queued promise callbacks, so a check made of several awaits can
 * finish. These tests use real timers for that reason.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Changes session and user together; the gate itself reads the id from the session.
 */
function signIn(id: string | null) {
  act(() => {
    useAuthStore.setState({
      session: id ? ({ user: { id } } as never) : null,
      user: id ? ({ id } as never) : null,
    });
  });
}

async function renderGate(id: string | null) {
  signIn(id);
  render(
    <BiometricGate now={() => clock}>
      <Text>Conținutul aplicației</Text>
    </BiometricGate>,
  );
  await settle();
}

// The store and storage live for the whole module, so user, flags and call counts are reset here
// to keep one test from leaking into the next.
beforeEach(() => {
  useAuthStore.setState({ session: null, user: null });
  jest.mocked(useAuthStore.getState().signOut).mockClear();
  clock = 1_000_000;
  storage.values.clear();
  storage.failWith = null;
  alerts = recordAlerts();
  phone.hasHardwareAsync.mockResolvedValue(true);
  phone.isEnrolledAsync.mockResolvedValue(true);
  phone.supportedAuthenticationTypesAsync.mockResolvedValue([1, 2]);
  // mockReset also drops unused one-time answers, which mockClear would leave queued for the next
  // test.
  phone.authenticateAsync.mockReset().mockResolvedValue({ success: true });
  // Captures the gate's own handler, so a test can play the part of the phone. Calls go through
  // act because the handler may start a check that changes state.
  jest.mocked(AppState.addEventListener).mockImplementation((_type, handler) => {
    changeAppState = (state) => act(() => handler(state));
    return { remove: jest.fn() };
  });
});

afterEach(() => alerts.restore());

/**
 * Call this before renderGate or signIn: the flag is read when the check runs, and a later write
 * would go unnoticed until another check.
 */
const lockOn = (...ids: string[]) => ids.forEach((id) => storage.values.set(biometricsEnabledKey(id), 'true'));
const cover = () => screen.queryByTestId('biometric-cover');

describe('BiometricGate', () => {
  test('always shows its children; no signed-in user means no cover and no prompt', async () => {
    lockOn(ANA);
    await renderGate(null);
    expect(screen.getByText('Conținutul aplicației')).toBeTruthy();
    expect(cover()).toBeNull();
    expect(phone.authenticateAsync).not.toHaveBeenCalled();
  });

  // The limit is strict. Leaving at 1_000_000 and returning at 1_060_000 is 60 000 ms away, so the
  // first prompt stays the only one; one millisecond more brings a second. The count includes the
  // prompt shown on the first render.
  test.each<[string, number, AppStateStatus[], number]>([
    ['exactly 60 000 ms in the background', 1, ['background'], 60_000],
    ['60 001 ms in the background', 2, ['background'], 60_001],
    ['60 001 ms counted from the first inactive', 2, ['inactive', 'background'], 60_001],
    ['a short trip through inactive', 1, ['inactive'], 5_000],
  ])('%s → %i prompt(s) in all', async (_name, prompts, away, awayMs) => {
    lockOn(ANA);
    await renderGate(ANA);
    expect(phone.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(cover()).toBeNull();

    // All away states are sent before the clock moves, so the whole absence counts from the first
    // of them.
    away.forEach(changeAppState);
    clock += awayMs;
    changeAppState('active');
    await settle();

    expect(phone.authenticateAsync).toHaveBeenCalledTimes(prompts);
    expect(cover()).toBeNull();
  });

  test('a long return while the prompt is still up does not start a second prompt', async () => {
    lockOn(ANA);
    const answer = deferred<{ success: boolean }>();
    // The prompt stays open until answer resolves, which keeps the gate's promptShowing flag set.
    phone.authenticateAsync.mockReturnValueOnce(answer.promise as never);
    await renderGate(ANA);
    changeAppState('inactive');
    // Two minutes is past the limit, so time alone would start a check; the open prompt is what
    // prevents it.
    clock += 120_000;
    changeAppState('active');
    await settle();
    expect(phone.authenticateAsync).toHaveBeenCalledTimes(1);
    // Spinner behind the prompt, no lock panel yet.
    expect(screen.getByTestId('biometric-spinner')).toBeTruthy();

    await act(async () => answer.resolve({ success: true }));
    expect(cover()).toBeNull();
  });

  test('flags are per user: one user\'s lock does not apply to another', async () => {
    lockOn(ANA);
    // A refused prompt keeps the panel on screen, so its label can be read below.
    phone.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' } as never);
    phone.supportedAuthenticationTypesAsync.mockResolvedValue([1]);
    await renderGate(BOGDAN);
    expect(cover()).toBeNull();
    expect(phone.authenticateAsync).not.toHaveBeenCalled();

    // Switching user without a new render shows that the gate reacts to the id changing, and reads
    // the new user's flag.
    signIn(ANA);
    await settle();
    expect(phone.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Deblochează Korvel cu amprentă' }),
    );
    expect(screen.getByText('Korvel este blocat')).toBeTruthy();
    expect(screen.getByText('Deblochează aplicația cu amprentă.')).toBeTruthy();
  });

  // With no usable biometrics nobody could pass the prompt, so the check ends unlocked even though
  // the flag is on.
  test.each([
    ['no sensor', () => phone.hasHardwareAsync.mockResolvedValue(false)],
    ['nothing enrolled', () => phone.isEnrolledAsync.mockResolvedValue(false)],
  ])('lock on but %s: never locks', async (_name, arrange) => {
    lockOn(ANA);
    arrange();
    await renderGate(ANA);
    expect(cover()).toBeNull();
    expect(phone.authenticateAsync).not.toHaveBeenCalled();
  });

  test('lock off: only the spinner covers the app while the flag is read', async () => {
    const read = deferred<string | null>();
    // Holds the first flag read open, so the state between sign-in and the answer can be
    // inspected.
    const getItem = jest.spyOn(storage, 'getItem').mockReturnValueOnce(read.promise);
    await renderGate(ANA);
    expect(screen.getByTestId('biometric-spinner')).toBeTruthy();
    expect(screen.queryByText('Korvel este blocat')).toBeNull();

    // Null stands for a flag that was never stored, which counts as lock off.
    await act(async () => read.resolve(null));
    expect(cover()).toBeNull();
    expect(screen.queryByText('Korvel este blocat')).toBeNull();
    getItem.mockRestore();
  });

  test('a failed prompt leaves the lock panel; "Deblochează" asks again', async () => {
    lockOn(ANA);
    // This refusal applies once; the second attempt falls back to the success set in beforeEach.
    phone.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await renderGate(ANA);
    expect(screen.getByText('Korvel este blocat')).toBeTruthy();
    expect(screen.getByText('Deblochează aplicația cu Face ID / amprentă.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Deblochează' }));
    await settle();
    expect(phone.authenticateAsync).toHaveBeenCalledTimes(2);
    expect(cover()).toBeNull();
  });

  test('"Deconectare" asks first; "Da" signs out and the cover goes at once', async () => {
    lockOn(ANA);
    phone.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
    await renderGate(ANA);

    fireEvent.press(screen.getByRole('button', { name: 'Deconectare' }));
    expect(alerts.last()).toEqual({
      title: 'Deconectare',
      message: 'Vrei să ieși din cont?',
      buttons: [
        expect.objectContaining({ text: 'Nu', style: 'cancel' }),
        expect.objectContaining({ text: 'Da', style: 'destructive' }),
      ],
    });
    // Dismissing must leave the session alone; the recorded alert is then used again for the other
    // button.
    alerts.press('Nu');
    expect(useAuthStore.getState().signOut).not.toHaveBeenCalled();

    alerts.press('Da');
    expect(useAuthStore.getState().signOut).toHaveBeenCalledTimes(1);
    // The mocked signOut does not touch the store, so the test removes the session itself. The
    // cover depends on a user id, so it is gone in that same render, before the follow-up check
    // runs.
    signIn(null);
    expect(cover()).toBeNull();
    // Lets the check started by the user change finish inside act, before the test ends.
    await settle();
  });
});
