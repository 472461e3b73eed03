// iOS and Android: the file goes to the app's cache (or documents) folder and on through the share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileExport } from './types';

export type { FileExport, ShareOptions } from './types';

function folderUri(read: () => { uri: string }): string | null {
  try {
    const uri = read().uri;
    if (!uri) return null;
    return uri.endsWith('/') ? uri : `${uri}/`;
  } catch {
    return null;
  }
}

export const fileExport: FileExport = {
  exportDirectory() {
    return folderUri(() => Paths.cache) ?? folderUri(() => Paths.document);
  },
  async writeTextFile(address, text) {
    const file = new File(address);
    // create() with overwrite replaces an earlier export of the same name.
    file.create({ overwrite: true });
    file.write(text);
  },
  isSharingAvailable() {
    return Sharing.isAvailableAsync();
  },
  shareFile(address, options) {
    return Sharing.shareAsync(address, options);
  },
};
