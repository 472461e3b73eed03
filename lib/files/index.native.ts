// iOS and Android: files on the device through expo-file-system.
import { File } from 'expo-file-system';

import type { FileBytesReader } from './types';

export type { FileBytesReader } from './types';

export const files = {
  async readBytes(uri) {
    return new File(uri).bytes();
  },
} satisfies FileBytesReader;
