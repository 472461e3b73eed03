/*
 * Tests confirmAndDeleteAccount from the confirmation alert to its end, with the two backend calls
 * mocked and the alerts recorded. Each test opens the question, presses one of its buttons by
 * label, and then checks which calls ran and what the user was told. The defaults set before each
 * test describe a deletion that succeeds, so a test overrides only the answer it is about.
 */
import { waitFor } from '@testing-library/react-native';

import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';

import { confirmCurrentPassword, deleteMyAccount } from './api';
import { confirmAndDeleteAccount } from './deletion';

// Jest hoists this above the imports, so deletion.ts receives the mocked functions too.
jest.mock('./api', () => ({ confirmCurrentPassword: jest.fn(), deleteMyAccount: jest.fn() }));

let alerts: AlertRecorder;
const setBusy = jest.fn();
const onDeleted = jest.fn();
const db = {} as never;

beforeEach(() => {
  // mockReset also drops an answer set by the previous test, which mockClear would keep; the
  // successful default is then put back.
  jest.mocked(confirmCurrentPassword).mockReset().mockResolvedValue({ error: null });
  jest.mocked(deleteMyAccount).mockReset().mockResolvedValue({ result: { outcome: 'deleted' }, error: null });
  setBusy.mockClear();
  onDeleted.mockClear();
  alerts = recordAlerts();
});
// Puts the real alert back, so a recorder does not leak into the next test.
afterEach(() => alerts.restore());

/**
 * Leaving the argument out gives 'parola', while an explicit null stays null, because default
 * values replace only undefined.
 */
const start = (password: string | null = 'parola') =>
  confirmAndDeleteAccount(db, { email: 'ana@x.ro', password }, setBusy, onDeleted);

describe('confirmAndDeleteAccount', () => {
  test('asks once more and does nothing on "Renunță"', () => {
    start();
    expect(alerts.last()).toMatchObject({ title: 'Ștergi contul definitiv?' });
    expect(alerts.last()?.buttons.map((b) => b.text)).toEqual(['Renunță', 'Da, șterge contul']);
    alerts.press('Renunță');
    expect(confirmCurrentPassword).not.toHaveBeenCalled();
    expect(deleteMyAccount).not.toHaveBeenCalled();
  });

  test('on "Da" checks the password, then deletes', async () => {
    start();
    alerts.press('Da, șterge contul');
    // The button's handler starts the deletion without returning its promise, so the test has to
    // poll for the result.
    await waitFor(() => expect(onDeleted).toHaveBeenCalled());
    expect(confirmCurrentPassword).toHaveBeenCalledWith(db, 'ana@x.ro', 'parola');
    // Compares the whole call history: busy goes on once and off once, with no extra switch in
    // between.
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });

  test('a wrong password deletes nothing', async () => {
    jest.mocked(confirmCurrentPassword).mockResolvedValue({ error: { message: 'Invalid login credentials', code: 'invalid_credentials' } });
    start();
    alerts.press('Da, șterge contul');
    // The title is chosen in deletion.ts by the error code; the message is the Romanian text shown
    // in place of the raw English one.
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Parola nu este corectă', message: 'Email sau parolă greșită.' }));
    expect(deleteMyAccount).not.toHaveBeenCalled();
    expect(onDeleted).not.toHaveBeenCalled();
  });

  test('an account without a password (Google) is not asked for one', async () => {
    start(null);
    alerts.press('Da, șterge contul');
    await waitFor(() => expect(onDeleted).toHaveBeenCalled());
    expect(confirmCurrentPassword).not.toHaveBeenCalled();
  });

  // The counts 1 and 3 cover the singular and the plural sentence. The patterns are anchored only
  // at the start, so the endings may change freely.
  test.each([
    [{ outcome: 'provider_has_visits', visitsAhead: 1 } as const, /^Ai o vizită programată care nu s-a încheiat\. Încheie vizita sau predă-o/],
    [{ outcome: 'provider_has_visits', visitsAhead: 3 } as const, /^Ai 3 vizite programate care nu s-au încheiat\. Încheie vizitele sau predă-le/],
    [{ outcome: 'visit_in_progress' } as const, /^O vizită a ta este în desfășurare\./],
  ])('the database refusing (%o) says why, and the account stays', async (result, message) => {
    // A refusal arrives as a result with no error, unlike the failed call in the next test.
    jest.mocked(deleteMyAccount).mockResolvedValue({ result, error: null });
    start();
    alerts.press('Da, șterge contul');
    await waitFor(() => expect(alerts.last()?.title).toBe('Contul nu a fost șters'));
    expect(alerts.last()?.message).toMatch(message);
    expect(onDeleted).not.toHaveBeenCalled();
  });

  test('a failed call keeps the account and says so', async () => {
    jest.mocked(deleteMyAccount).mockResolvedValue({ result: null, error: { message: 'Failed to fetch' } });
    start();
    alerts.press('Da, șterge contul');
    await waitFor(() => expect(alerts.last()?.title).toBe('Contul nu a fost șters'));
    expect(alerts.last()?.message).toMatch(/^Nu ne putem conecta la server/);
    // A failed call must also release the button, or the user could not try again.
    expect(setBusy).toHaveBeenLastCalledWith(false);
  });
});
