export interface FileBytesReader {
  /** The whole file behind a camera or picker address, as bytes. */
  readBytes(uri: string): Promise<Uint8Array>;
}
