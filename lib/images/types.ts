export interface EncodedImage {
  /** Address of the new file, read with the files module. */
  uri: string;
  width: number;
  height: number;
}

/** Turning a photo into the JPEG that is uploaded. */
export interface ImageEncoder {
  /** The picture at `uri` as JPEG at `quality` (0–1), scaled down so its long side is at most `maxSide` px. */
  toJpeg(uri: string, options: { maxSide: number; quality: number }): Promise<EncodedImage>;
}
