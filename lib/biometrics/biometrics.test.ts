/*
 * Exercises createBiometrics against an in-memory storage and a scripted phone, with alerts
 * recorded instead of shown. The tests go from labels and the support check through the stored
 * flags and the prompt to the sign-in offer, which combines them. Offer tests share one order:
 * await the offer, press a button on the recorded alert, flush, then inspect storage or offer
 * again. Phone and storage are built inside each test, while the alert recorder is renewed before
 * each one.
 */
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';

import {
  biometricLabel,
  biometricsEnabledKey,
  biometricsPromptSeenKey,
  createBiometrics,
} from './core';
import { makeDevice, makeStorage, type FakeDeviceOptions } from './testing';

const ANA = 'user-ana';
const BOGDAN = 'user-bogdan';

/**
 * Returns the fakes next to the module built on them, so a test can make a call fail midway or
 * look at what was written. Without arguments the phone has both sensors, is enrolled and passes
 * the prompt, and the storage is empty.
 */
function setup(device: FakeDeviceOptions = {}, stored: Record<string, string> = {}) {
  const storage = makeStorage(stored);
  const phone = makeDevice(device);
  return { storage, phone, biometrics: createBiometrics({ device: phone, storage }) };
}

let alerts: AlertRecorder;
beforeEach(() => {
  // A new recorder per test keeps the alert counts below exact. Warnings are silenced because the
  // failure cases log on purpose.
  alerts = recordAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Button handlers discard their promise, so a test has nothing to await after a press.
 * setImmediate fires once the pending microtasks have drained, which lets the prompt and the
 * following writes over the in-memory fakes finish before the assertions run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('biometricLabel', () => {
  test.each([
    [{ face: true, fingerprint: true }, 'Face ID / amprentă'],
    [{ face: true, fingerprint: false }, 'Face ID'],
    [{ face: false, fingerprint: true }, 'amprentă'],
    [{ face: false, fingerprint: false }, 'biometrie'],
  ])('%o → %s', (kinds, label) => {
    // The last row stands for a phone that reports neither kind and falls through to the generic
    // word.
    expect(biometricLabel(kinds)).toBe(label);
  });
});

describe('getBiometricSupport', () => {
  test.each<[string, FakeDeviceOptions, object]>([
    [
      'no sensor',
      { hardware: false },
      { available: false, label: 'biometrie', reason: 'Telefonul nu raportează senzor biometric.' },
    ],
    [
      'fingerprint not enrolled',
      { enrolled: false, kinds: { face: false } },
      { available: false, label: 'amprentă', reason: 'Configurează amprentă în setările telefonului.' },
    ],
    ['face enrolled', { kinds: { fingerprint: false } }, { available: true, label: 'Face ID' }],
  ])('%s', async (_name, device, expected) => {
    expect(await setup(device).biometrics.getBiometricSupport()).toEqual(expected);
  });

  test('a throwing platform call counts as no sensor', async () => {
    const { biometrics, phone } = setup();
    // Only the first sensor query rejects. The module has to answer with a value here, since a
    // rejection would fail the await below.
    phone.hasHardware.mockRejectedValueOnce(new Error('native module missing'));
    expect(await biometrics.getBiometricSupport()).toMatchObject({ available: false });
  });
});

describe('stored flags', () => {
  test.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
  ])('stored %p reads as %p', async (value, expected) => {
    // The same text sits under both keys, so each row checks the exact match for both flags. The
    // empty string differs from a missing key, which reads as null, yet both count as off.
    const { biometrics } = setup({}, {
      [biometricsEnabledKey(ANA)]: value,
      [biometricsPromptSeenKey(ANA)]: value,
    });
    expect(await biometrics.getBiometricsEnabled(ANA)).toBe(expected);
    expect(await biometrics.getBiometricsPromptSeen(ANA)).toBe(expected);
  });

  test('keys are per user: one user switching on leaves the other off', async () => {
    const { biometrics, storage } = setup();
    await biometrics.setBiometricsEnabled(ANA, true);
    // A single switch-on writes two entries, the lock and the prompt-seen mark. The key texts are
    // spelled out here instead of built with the helpers, so a changed prefix, which would leave
    // stored flags unread, makes this test fail.
    expect(Object.fromEntries(storage.values)).toEqual({
      'korvel_biometrics_enabled_user-ana': 'true',
      'korvel_biometrics_prompt_seen_user-ana': 'true',
    });
    expect(await biometrics.getBiometricsEnabled(BOGDAN)).toBe(false);
    expect(await biometrics.getBiometricsPromptSeen(BOGDAN)).toBe(false);
  });

  test('switching off removes the lock and keeps prompt-seen', async () => {
    const { biometrics, storage } = setup();
    await biometrics.setBiometricsEnabled(ANA, true);
    expect(await biometrics.setBiometricsEnabled(ANA, false)).toEqual({ error: null });
    expect(await biometrics.getBiometricsEnabled(ANA)).toBe(false);
    // The mark that was written along with the lock has to survive, otherwise the offer would
    // return after the user switched the lock off.
    expect(storage.values.get(biometricsPromptSeenKey(ANA))).toBe('true');
  });

  test('storage failures: reads count as off, writes report the error', async () => {
    const { biometrics, storage } = setup({}, { [biometricsEnabledKey(ANA)]: 'true' });
    // The lock is stored as 'true' before the storage starts failing, so the false below comes
    // from the failed read and not from an absent key. The two setBiometricsEnabled calls then
    // cover both write paths, setItem and removeItem.
    storage.failWith = 'keystore locked';
    expect(await biometrics.getBiometricsEnabled(ANA)).toBe(false);
    expect(await biometrics.setBiometricsEnabled(ANA, true)).toEqual({ error: 'keystore locked' });
    expect(await biometrics.setBiometricsEnabled(ANA, false)).toEqual({ error: 'keystore locked' });
    expect(await biometrics.setBiometricsPromptSeen(ANA)).toEqual({ error: 'keystore locked' });
  });
});

describe('authenticateWithBiometrics', () => {
  test('asks with the label, Romanian buttons and the passcode fallback', async () => {
    const { biometrics, phone } = setup();
    expect(await biometrics.authenticateWithBiometrics('amprentă')).toEqual({ success: true });
    expect(await biometrics.authenticateWithBiometrics()).toEqual({ success: true });
    // Each recorded call is an argument list, hence the unwrapping of its first element. The
    // second call passed no label and must show the default one.
    expect(phone.authenticate.mock.calls.map(([options]) => options)).toEqual([
      {
        promptMessage: 'Deblochează Korvel cu amprentă',
        cancelLabel: 'Anulează',
        fallbackLabel: 'Folosește codul telefonului',
      },
      expect.objectContaining({ promptMessage: 'Deblochează Korvel cu Face ID / amprentă' }),
    ]);
  });

  test('a cancelled or throwing prompt is a failure', async () => {
    const { biometrics, phone } = setup({ result: { success: false, error: 'user_cancel' } });
    expect(await biometrics.authenticateWithBiometrics()).toEqual({
      success: false,
      error: 'user_cancel',
    });
    // The queued rejection takes precedence over the scripted result for one call. Just the
    // success field is checked, because the error text is not the platform's own in this case.
    phone.authenticate.mockRejectedValueOnce(new Error('boom'));
    expect((await biometrics.authenticateWithBiometrics()).success).toBe(false);
  });
});

describe('offerBiometricUnlock', () => {
  // Each row sets one flag and leaves the other absent, which shows that either of them is enough
  // to suppress the offer.
  test.each([
    ['lock already on', { [biometricsEnabledKey(ANA)]: 'true' }],
    ['offer already answered', { [biometricsPromptSeenKey(ANA)]: 'true' }],
  ])('%s: no offer', async (_name, stored) => {
    const { biometrics } = setup({}, stored);
    await biometrics.offerBiometricUnlock(ANA);
    expect(alerts.alerts).toEqual([]);
  });

  test('unavailable biometrics: no offer and nothing written', async () => {
    const { biometrics, storage } = setup({ enrolled: false });
    await biometrics.offerBiometricUnlock(ANA);
    expect(alerts.alerts).toEqual([]);
    // Nothing may be marked as seen here: a user who enrols a fingerprint later should still get
    // the offer.
    expect(storage.values.size).toBe(0);
  });

  test('shows the offer with the label', async () => {
    const { biometrics } = setup({ kinds: { face: false } });
    await biometrics.offerBiometricUnlock(ANA);
    // With face switched off the fake phone keeps its fingerprint sensor, so the question says
    // "amprentă". The buttons are matched loosely because they also carry onPress handlers.
    expect(alerts.last()).toEqual({
      title: 'Deblocare rapidă',
      message: 'Vrei ca Korvel să se deschidă cu amprentă pe telefonul acesta?',
      buttons: [
        expect.objectContaining({ text: 'Nu acum', style: 'cancel' }),
        expect.objectContaining({ text: 'Activează' }),
      ],
    });
  });

  test('"Nu acum" stops future offers without switching the lock on', async () => {
    const { biometrics, storage } = setup();
    await biometrics.offerBiometricUnlock(ANA);
    alerts.press('Nu acum');
    await flush();
    // Comparing the complete contents also proves that no lock entry was written.
    expect(Object.fromEntries(storage.values)).toEqual({ [biometricsPromptSeenKey(ANA)]: 'true' });
    await biometrics.offerBiometricUnlock(ANA);
    // Still the one alert from the first offer, as the second call stopped at the prompt-seen
    // mark.
    expect(alerts.alerts).toHaveLength(1);
  });

  test('"Activează" with a passed prompt switches the lock on', async () => {
    const { biometrics, storage, phone } = setup({ kinds: { fingerprint: false } });
    await biometrics.offerBiometricUnlock(ANA);
    alerts.press('Activează');
    await flush();
    // The prompt has to name the same sensor as the offer, not the default label for both kinds.
    expect(phone.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Deblochează Korvel cu Face ID' }),
    );
    expect(Object.fromEntries(storage.values)).toEqual({
      [biometricsEnabledKey(ANA)]: 'true',
      [biometricsPromptSeenKey(ANA)]: 'true',
    });
  });

  test('"Activează" with a cancelled prompt writes nothing, so the offer comes again', async () => {
    const { biometrics, storage } = setup({ result: { success: false, error: 'user_cancel' } });
    await biometrics.offerBiometricUnlock(ANA);
    alerts.press('Activează');
    await flush();
    expect(storage.values.size).toBe(0);
    await biometrics.offerBiometricUnlock(ANA);
    // A second alert proves that the cancelled attempt left no mark behind.
    expect(alerts.alerts).toHaveLength(2);
  });

  test('one user answering does not answer for another', async () => {
    const { biometrics } = setup();
    await biometrics.offerBiometricUnlock(ANA);
    alerts.press('Nu acum');
    await flush();
    // The storage now holds a prompt-seen mark for the first user only, and the second user's key
    // does not match it.
    await biometrics.offerBiometricUnlock(BOGDAN);
    expect(alerts.alerts).toHaveLength(2);
  });
});
