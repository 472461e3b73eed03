/*
 * Writes known coordinates into a minimal JPEG with piexifjs and reads them back through
 * readGpsTags, so the expected tags come from a real EXIF block and not from a mocked reader.
 * Files without usable GPS must give null.
 */
import piexif from 'piexifjs';

import { readGpsTags } from './web-exif';

// The smallest JPEG piexif accepts: start, a JFIF header, start of scan, end.
const BARE_JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
  0xff, 0xda, 0x00, 0x02, 0xff, 0xd9,
]);

/**
 * EXIF keeps coordinates unsigned, so the sign moves into the reference letter: -33.8688 is stored
 * as 33.8688 with "S".
 */
function jpegWithGps(latitude: number, longitude: number): Uint8Array {
  const gps = {
    [piexif.GPSIFD.GPSLatitudeRef]: latitude < 0 ? 'S' : 'N',
    [piexif.GPSIFD.GPSLatitude]: piexif.GPSHelper.degToDmsRational(Math.abs(latitude)),
    [piexif.GPSIFD.GPSLongitudeRef]: longitude < 0 ? 'W' : 'E',
    [piexif.GPSIFD.GPSLongitude]: piexif.GPSHelper.degToDmsRational(Math.abs(longitude)),
  };
  const dataUrl = piexif.insert(piexif.dump({ '0th': {}, Exif: {}, GPS: gps }), `data:image/jpeg;base64,${BARE_JPEG.toString('base64')}`);
  // piexif returns a data URL, and the image bytes are the base64 part after the comma.
  return new Uint8Array(Buffer.from(dataUrl.split(',')[1], 'base64'));
}

describe('readGpsTags', () => {
  test.each([
    [45.4353, 28.008, { GPSLatitude: 45.4353, GPSLatitudeRef: 'N', GPSLongitude: 28.008, GPSLongitudeRef: 'E' }],
    [-33.8688, -70.6693, { GPSLatitude: 33.8688, GPSLatitudeRef: 'S', GPSLongitude: 70.6693, GPSLongitudeRef: 'W' }],
  ])('the GPS tags of a photo at %f, %f, as the native camera reports them', async (lat, lng, expected) => {
    const tags = await readGpsTags(jpegWithGps(lat, lng));
    expect(tags).not.toBeNull();
    for (const [key, value] of Object.entries(expected)) {
      // Degrees pass through rational degrees, minutes and seconds, so they are compared to four
      // decimals, while the letters must match exactly.
      if (typeof value === 'number') expect(tags?.[key]).toBeCloseTo(value, 4);
      else expect(tags?.[key]).toBe(value);
    }
  });

  test.each([
    ['a photo without EXIF', new Uint8Array(BARE_JPEG)],
    ['something that is not a photo', new Uint8Array([1, 2, 3])],
  ])('%s gives none', async (_name, bytes) => {
    expect(await readGpsTags(bytes)).toBeNull();
  });
});
