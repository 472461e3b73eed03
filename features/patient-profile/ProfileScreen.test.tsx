/*
 * Tests the profile form against the real auth store, with the save call, street suggestions and
 * biometric settings mocked. `signIn` fills the store with a profile and with fake `fetchProfile`
 * and `signOut` functions, so the tests can see whether the screen called them. Messages to the
 * user are caught by an alert recorder, which is installed before each test and restored after it.
 * The cases cover a good save, a refused one, an invalid phone and a profile that changes while
 * the screen is open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { useAuthStore } from '@/lib/auth-store';
import { makeProfile, renderWithProviders } from '@/test-utils';

import { saveProfileFields } from './api';
import { ProfileScreen } from './ProfileScreen';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
// Replaces the only write of the form; each test decides whether it succeeds.
jest.mock('./api', () => ({ saveProfileFields: jest.fn() }));
// No suggestions, so the street field works as a plain input.
jest.mock('@/features/booking/api', () => ({ suggestStreets: jest.fn(async () => []) }));
// Rendered as nothing, which keeps device biometrics out of these tests.
jest.mock('@/components/BiometricSettings', () => ({ BiometricSettings: () => null }));

let alerts: AlertRecorder;
const fetchProfile = jest.fn(async () => undefined);
const signOut = jest.fn(async () => undefined);

/**
 * Also serves as a reload: calling it again puts a new profile object in the store, with `over`
 * replacing single fields.
 */
function signIn(over: Record<string, unknown> = {}) {
  useAuthStore.setState({
    profile: makeProfile({ full_name: 'Ana Pop', phone: '0722000001', default_locality: 'Tecuci', default_street: 'Strada Gării', ...over }) as never,
    fetchProfile,
    signOut,
  });
}

beforeEach(() => {
  // The reset also drops a refusal set by an earlier test, so success has to be set again.
  jest.mocked(saveProfileFields).mockReset().mockResolvedValue({ error: null });
  fetchProfile.mockClear();
  signOut.mockClear();
  signIn();
  alerts = recordAlerts();
});
afterEach(() => alerts.restore());

describe('ProfileScreen', () => {
  test('shows the stored data and saves the edits, then reloads the profile', async () => {
    renderWithProviders(<ProfileScreen />);
    // The badge shows the first letter of 'Ana Pop'.
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('Cont: patient')).toBeTruthy();
    expect(screen.getByText('📍 Tecuci')).toBeTruthy();
    expect(screen.getByDisplayValue('Strada Gării')).toBeTruthy();
    // Emptying the phone is allowed, and the save below must carry '' so that the stored number is
    // cleared.
    fireEvent.changeText(screen.getByPlaceholderText('ex: 07xx xxx xxx'), '');
    fireEvent.changeText(screen.getByPlaceholderText('ex: nr. 24, bl. C3, sc. 2, et. 4, ap. 15'), 'nr. 5');
    fireEvent.press(screen.getByText('Salvează datele'));
    // The success alert comes last in the save, so once it is there the other calls can be
    // checked.
    await waitFor(() => expect(alerts.last()?.title).toBe('Salvat ✅'));
    expect(saveProfileFields).toHaveBeenCalledWith(expect.anything(), 'user-1', { phone: '', locality: 'Tecuci', street: 'Strada Gării', details: 'nr. 5' });
    expect(fetchProfile).toHaveBeenCalled();
  });

  test('a refused save shows "Eroare la salvare" and keeps the typed values', async () => {
    jest.mocked(saveProfileFields).mockResolvedValue({ error: { message: 'permission denied' } });
    renderWithProviders(<ProfileScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('ex: 07xx xxx xxx'), '0799 000 111');
    fireEvent.press(screen.getByText('Salvează datele'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare la salvare', message: 'permission denied' }));
    // The saved number has its spaces removed, while the field still shows the text as typed.
    expect(saveProfileFields).toHaveBeenCalledWith(expect.anything(), 'user-1', expect.objectContaining({ phone: '0799000111' }));
    expect(screen.getByDisplayValue('0799 000 111')).toBeTruthy();
    // A reload here would overwrite what the user typed with the stored values.
    expect(fetchProfile).not.toHaveBeenCalled();
  });

  test('a phone that is not a Romanian number is refused naming the field, nothing saved', () => {
    renderWithProviders(<ProfileScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('ex: 07xx xxx xxx'), '0799');
    fireEvent.press(screen.getByText('Salvează datele'));
    // The check runs before anything asynchronous, so the alert is there right after the press.
    expect(alerts.last()).toMatchObject({ title: 'Telefon invalid', message: expect.stringMatching(/^Telefonul nu este/) });
    expect(saveProfileFields).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('0799')).toBeTruthy();
  });

  test('a reloaded profile replaces the fields; feedback and sign-out', () => {
    renderWithProviders(<ProfileScreen />);
    // Swaps the profile under the mounted screen, as a reload does.
    act(() => signIn({ default_street: 'Strada Unirii', full_name: '' }));
    expect(screen.getByDisplayValue('Strada Unirii')).toBeTruthy();
    // With an empty name the badge falls back to a question mark.
    expect(screen.getByText('?')).toBeTruthy();
    fireEvent.press(screen.getByText('💬 Trimite feedback'));
    expect(router.push).toHaveBeenCalledWith('/feedback');
    fireEvent.press(screen.getByText('Deconectare'));
    expect(signOut).toHaveBeenCalled();
  });
});
