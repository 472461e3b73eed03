// Web: the browser has no keystore, so values go to localStorage (absent during static rendering).
import { browserStorage } from '@/lib/browser-storage';

import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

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
