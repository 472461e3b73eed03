// iOS and Android: one file per key in a folder of the app's own documents, which no other app
// reads and which goes with the app (and, for a user's copy, with her sign-out).
import { Directory, File, Paths } from 'expo-file-system';

import type { OfflineStore } from './types';

export type { OfflineStore } from './types';

const folder = () => new Directory(Paths.document, 'offline-copy');

// Keys are our own (`korvel-offline-<uuid>`); anything else is refused rather than turned into a path.
const fileFor = (key: string) => {
  if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid key: ${key}`);
  return new File(folder(), `${key}.json`);
};

export const offlineStore = {
  async getItem(key) {
    const file = fileFor(key);
    return file.exists ? file.text() : null;
  },
  async setItem(key, value) {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    fileFor(key).write(value);
  },
  async removeItem(key) {
    const file = fileFor(key);
    if (file.exists) file.delete();
  },
  async keys() {
    const dir = folder();
    if (!dir.exists) return [];
    return dir
      .list()
      .filter((entry): entry is File => entry instanceof File && entry.name.endsWith('.json'))
      .map((entry) => entry.name.slice(0, -'.json'.length));
  },
} satisfies OfflineStore;
