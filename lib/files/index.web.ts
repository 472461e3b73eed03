// Web: picker addresses are blob: or data: URLs, which fetch reads directly.
import type { FileBytesReader } from './types';

export type { FileBytesReader } from './types';

export const files = {
  async readBytes(uri) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies FileBytesReader;
