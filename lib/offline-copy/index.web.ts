// Web: the page's localStorage (absent during static rendering, refused in some privacy modes).
import { messageOf } from '@/domain/text';
import { browserStorage } from '@/lib/browser-storage';

import type { OfflineStore } from './types';

export type { OfflineStore } from './types';

export const offlineStore = {
  async getItem(key) {
    return browserStorage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    try {
      browserStorage()?.setItem(key, value);
    } catch (error) {
      // A full storage keeps the previous copy; the screens still work online.
      console.warn('[offline-copy] not saved:', messageOf(error));
    }
  },
  async removeItem(key) {
    browserStorage()?.removeItem(key);
  },
  async keys() {
    const storage = browserStorage();
    if (!storage) return [];
    return Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k != null);
  },
} satisfies OfflineStore;
