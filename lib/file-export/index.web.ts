// Web: the browser downloads the file under its name; there is no share sheet to hand it to.
import type { FileExport } from './types';

export type { FileExport, ShareOptions } from './types';

function fileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

export const fileExport: FileExport = {
  exportDirectory() {
    return '';
  },
  async writeTextFile(address, text, mimeType) {
    // A string part of a Blob is encoded as UTF-8, a leading U+FEFF included.
    const blob = new Blob([text], { type: `${mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName(address);
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Some browsers read the blob after the click returns; free it once they surely have.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
  async isSharingAvailable() {
    return false;
  },
  async shareFile() {
    // Never reached: isSharingAvailable answers false.
  },
};
