// Web: browsers offer no phone biometrics here, so support is always "unavailable" and the gate never locks.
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
 * The false from hasHardware ends the support check at once, so it never asks for kinds or
 * enrolment.
 */
export const webBiometricDevice = {
  hasHardware: async () => false,
  supportedKinds: async () => ({ face: false, fingerprint: false }),
  isEnrolled: async () => false,
  // Reached by calling authenticateWithBiometrics directly, since the offer stops at the support
  // check.
  authenticate: async () => ({ success: false, error: 'not_available' }),
} satisfies BiometricDevice;

const biometrics: Biometrics = createBiometrics({
  device: webBiometricDevice,
  storage: secureStorage,
});

/**
 * Exports the same names as the native entry, so importing code needs no platform branch.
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
