/*
 * Checks that the web entry reports biometrics as unavailable and fails the prompt with a value.
 */
import * as web from './index.web';

// Jest hoists this above the import, so the module is built on the mock, where every flag reads as
// on.
jest.mock('@/lib/secure-storage', () => ({
  secureStorage: {
    getItem: jest.fn(async () => 'true'),
    setItem: jest.fn(async () => undefined),
    removeItem: jest.fn(async () => undefined),
  },
}));

describe('web biometrics', () => {
  test('report unavailable, so neither the gate nor the offer can lock or prompt', async () => {
    expect(await web.getBiometricSupport()).toEqual({
      available: false,
      label: 'biometrie',
      reason: 'Telefonul nu raportează senzor biometric.',
    });
    expect(await web.authenticateWithBiometrics()).toEqual({
      success: false,
      error: 'not_available',
    });
  });
});
