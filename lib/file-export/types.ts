/** How the share sheet should present a file. */
export interface ShareOptions {
  mimeType: string;
  dialogTitle: string;
  /** Uniform type identifier (iOS). */
  UTI: string;
}

/** Writing a text file the user takes away: the phone's share sheet, or a browser download. */
export interface FileExport {
  /**
   * The folder a new file goes to, ending with a separator: the cache folder, else the
   * documents folder; null when the device offers neither. On the web a download has no
   * folder we know, so it is the empty text and a file's address is its name.
   */
  exportDirectory(): string | null;
  /** Writes the text as UTF-8 at the address, replacing a file of the same name. */
  writeTextFile(address: string, text: string, mimeType: string): Promise<void>;
  /** Whether shareFile can hand the file on. */
  isSharingAvailable(): Promise<boolean>;
  shareFile(address: string, options: ShareOptions): Promise<void>;
}
