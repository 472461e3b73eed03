/** EXIF tags as the camera reports them (numbers for GPS degrees, texts for references). */
export type ExifMap = Record<string, unknown>;

export interface CapturedPhoto {
  uri: string;
  /** Content type reported by the camera, when it reports one. */
  mimeType: string | null;
  exif: ExifMap | null;
}

export type CaptureResult = { canceled: true } | { canceled: false; photos: CapturedPhoto[] };

/** Choosing a photo already on the phone (a profile photo); no EXIF is asked for. */
export interface Gallery {
  /** One photo at the given JPEG quality (0–1). */
  choose(options: { quality: number }): Promise<CaptureResult>;
}

/** Taking a photo on the spot; never the gallery. */
export interface Camera {
  requestPermission(): Promise<boolean>;
  /** One photo at the given JPEG quality (0–1), with its EXIF metadata. */
  capture(options: { quality: number }): Promise<CaptureResult>;
}
