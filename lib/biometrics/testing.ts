// Test helpers: an in-memory keystore and a scriptable phone for the biometrics module.
import type { SecureStorage } from '@/lib/secure-storage/types';

import type { BiometricAuthResult, BiometricDevice, BiometricKinds } from './types';

export interface FakeStorage extends SecureStorage {
  values: Map<string, string>;
  /** When set, every call rejects with this message. */
  failWith: string | null;
}

/**
 * Each method looks at failWith when it is called, so a test can seed values, let some calls
 * succeed and then switch to failing.
 */
export function makeStorage(initial: Record<string, string> = {}): FakeStorage {
  const storage: FakeStorage = {
    values: new Map(Object.entries(initial)),
    failWith: null,
    async getItem(key) {
      if (storage.failWith) throw new Error(storage.failWith);
      // Turns a missing key into null but keeps a stored empty string, because ?? replaces only
      // null and undefined.
      return storage.values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (storage.failWith) throw new Error(storage.failWith);
      storage.values.set(key, value);
    },
    async removeItem(key) {
      if (storage.failWith) throw new Error(storage.failWith);
      storage.values.delete(key);
    },
  };
  return storage;
}

export interface FakeDeviceOptions {
  hardware?: boolean;
  enrolled?: boolean;
  kinds?: Partial<BiometricKinds>;
  result?: BiometricAuthResult;
}

/**
 * The jest.fn wrappers let a test queue a single rejection or read the options a prompt received.
 */
export function makeDevice(options: FakeDeviceOptions = {}) {
  const { hardware = true, enrolled = true, result = { success: true } } = options;
  // Given kinds are merged over the defaults: { face: false } leaves a phone with fingerprint
  // alone.
  const kinds = { face: true, fingerprint: true, ...options.kinds };
  return {
    hasHardware: jest.fn(async () => hardware),
    supportedKinds: jest.fn(async () => kinds),
    isEnrolled: jest.fn(async () => enrolled),
    authenticate: jest.fn<Promise<BiometricAuthResult>, Parameters<BiometricDevice['authenticate']>>(
      async () => result,
    ),
  } satisfies BiometricDevice;
}
