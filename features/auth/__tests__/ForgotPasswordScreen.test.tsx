/*
 * Renders the password reset screen in a test router and checks what reaches the auth client and
 * what the user is told. The tests type and press through accessible labels, then read the outcome
 * from the fake client's calls, the recorded alerts and the text on screen. The fake client and
 * the alert recorder are shared, so both are prepared again before each test.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ForgotPasswordScreen } from '@/features/auth/ForgotPasswordScreen';
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { fakeSupabase, resetNativeFakes } from '@/test-utils';

// Jest hoists this call above the imports, so the factory fetches its module with requireActual
// instead of using an imported name.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);

let alerts: AlertRecorder;

beforeEach(() => {
  resetNativeFakes();
  fakeSupabase.reset();
  alerts = recordAlerts();
});
afterEach(() => alerts.restore());

const render = () => renderRouter({ '(auth)/forgot-password': ForgotPasswordScreen }, { initialUrl: '/(auth)/forgot-password' });

test('sends the recovery link to the trimmed lower-case address and says the same whatever the backend knows', async () => {
  render();
  fireEvent.changeText(screen.getByLabelText('Email'), '  Ana@X.ro ');
  fireEvent.press(screen.getByRole('button', { name: 'Trimite linkul' }));
  expect(await screen.findByText(/^Dacă există un cont Korvel cu adresa ana@x\.ro, i-am trimis un link/)).toBeTruthy();
  expect(fakeSupabase.auth.resetPasswordForEmail).toHaveBeenCalledWith('ana@x.ro', {
    redirectTo: expect.stringMatching(/auth\/callback\?flow=recovery$/),
  });
  expect(screen.getByRole('button', { name: 'Trimite din nou' })).toBeTruthy();
  expect(alerts.alerts).toEqual([]);
});

test.each([
  [
    'a malformed address',
    { message: 'Unable to validate email address: invalid format', code: 'validation_failed' },
    'Adresa de email nu este validă. Verifică dacă ai scris-o corect (ex: nume@exemplu.ro).',
  ],
  [
    'a second request too soon',
    { message: 'For security purposes, you can only request this after 50 seconds.', code: 'over_email_send_rate_limit' },
    'Am trimis prea multe emailuri într-un timp scurt. Încearcă din nou peste câteva minute.',
  ],
])('%s is refused in Romanian and the address stays', async (_name, error, message) => {
  // The error arrives in a resolved answer, not a rejection, because that is the shape
  // requestPasswordReset unpacks.
  fakeSupabase.auth.resetPasswordForEmail.mockResolvedValue({ data: null, error });
  render();
  fireEvent.changeText(screen.getByLabelText('Email'), 'ana@x');
  fireEvent.press(screen.getByRole('button', { name: 'Trimite linkul' }));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare', message }));
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('ana@x');
  // Checked only after the alert has appeared, since before that the text would be missing
  // whatever the outcome. queryByText returns null where getByText would throw.
  expect(screen.queryByText(/^Dacă există un cont/)).toBeNull();
});

test('an empty address asks for it and sends nothing', () => {
  render();
  fireEvent.press(screen.getByRole('button', { name: 'Trimite linkul' }));
  // Read without waiting: the empty field has to be refused within the press itself, before any
  // request.
  expect(alerts.last()).toMatchObject({ title: 'Scrie adresa de email a contului' });
  expect(fakeSupabase.auth.resetPasswordForEmail).not.toHaveBeenCalled();
});
