// GPS tags of a photo file, in the shape the native camera reports them: unsigned degrees
// with N/S and E/W references. A file without GPS (or not parseable) gives none.
import exifr from 'exifr/dist/lite.umd.js';

import type { ExifMap } from './types';

export async function readGpsTags(file: Blob | ArrayBuffer | Uint8Array): Promise<ExifMap | null> {
  try {
    const gps = await exifr.gps(file);
    if (!gps || !Number.isFinite(gps.latitude) || !Number.isFinite(gps.longitude)) return null;
    return {
      GPSLatitude: Math.abs(gps.latitude),
      GPSLatitudeRef: gps.latitude < 0 ? 'S' : 'N',
      GPSLongitude: Math.abs(gps.longitude),
      GPSLongitudeRef: gps.longitude < 0 ? 'W' : 'E',
    };
  } catch {
    return null;
  }
}
