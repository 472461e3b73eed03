// Web: the browser has no keystore, so values go to localStorage (absent during static rendering).
import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

function browserStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Some privacy modes throw on access.
    return null;
  }
}

export const secureStorage = {
  async getItem(key) {
    return browserStorage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    browserStorage()?.setItem(key, value);
  },
  async removeItem(key) {
    browserStorage()?.removeItem(key);
  },
} satisfies SecureStorage;
