// iOS and Android: files on the device through expo-file-system, read as base64 and decoded.
import { File } from 'expo-file-system';

import { decodeBase64 } from './base64';
import type { FileBytesReader } from './types';

export type { FileBytesReader } from './types';
export { decodeBase64 } from './base64';

export const files = {
  async readBytes(uri) {
    return decodeBase64(await new File(uri).base64());
  },
} satisfies FileBytesReader;
