// iOS and Android: the phone's biometrics through expo-local-authentication, flags in the keystore.
import * as LocalAuthentication from 'expo-local-authentication';

import { secureStorage } from '@/lib/secure-storage';

import { createBiometrics } from './core';
import type { BiometricDevice, Biometrics } from './types';

export * from './core';
export type {
  BiometricAuthResult,
  BiometricDevice,
  BiometricKinds,
  BiometricPromptOptions,
  Biometrics,
  BiometricSupport,
  FlagWriteResult,
} from './types';

/**
 * Passes platform rejections straight through; createBiometrics catches them and turns them into
 * values.
 */
export const nativeBiometricDevice = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  async supportedKinds() {
    // The platform answers with a list of sensor types. Types other than these two leave both
    // fields false, which biometricLabel turns into "biometrie".
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return {
      face: types.includes(LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION),
      fingerprint: types.includes(LocalAuthentication.AuthenticationType.FINGERPRINT),
    };
  },
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  async authenticate(options) {
    const result = await LocalAuthentication.authenticateAsync({
      ...options,
      // The phone's passcode stays available when the sensor fails.
      disableDeviceFallback: false,
    });
    // Reduces the platform's answer to the module's own shape, where the error code exists on
    // failure alone.
    return result.success ? { success: true } : { success: false, error: result.error };
  },
} satisfies BiometricDevice;

/**
 * One instance for the whole app, built when the module is first imported.
 */
const biometrics: Biometrics = createBiometrics({
  device: nativeBiometricDevice,
  storage: secureStorage,
});

/**
 * Destructuring works because these functions do not depend on "this".
 */
export const {
  getBiometricSupport,
  getBiometricsEnabled,
  setBiometricsEnabled,
  getBiometricsPromptSeen,
  setBiometricsPromptSeen,
  authenticateWithBiometrics,
  offerBiometricUnlock,
} = biometrics;
