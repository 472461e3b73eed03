/*
 * Feeds imageTypeOf hand-built file openings and checks the format named, or null for those that
 * aren't a recognised photo.
 */
import { imageTypeOf } from './signature';

/**
 * Numbers go in as they are and strings as one byte per character, which holds for the ASCII text
 * used here.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Four bytes, highest first, as isHeif reads a box size: 24 becomes 0, 0, 0, 24.
 */
const box = (size: number) => [(size >>> 24) & 255, (size >>> 16) & 255, (size >>> 8) & 255, size & 255];

describe('imageTypeOf', () => {
  test.each([
    ['a JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'jpeg'],
    ['a JPEG (EXIF)', bytes([0xff, 0xd8, 0xff, 0xe1, 0x12, 0x34], 'Exif'), 'jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR'), 'png'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['an iPhone HEIC', bytes(box(24), 'ftypheic', [0, 0, 0, 0], 'mif1heic'), 'heic'],
    ['a HEIF named by a compatible brand only', bytes(box(24), 'ftypXXXX', [0, 0, 0, 0], 'abcdmif1'), 'heic'],
  ])('%s', (_name, input, expected) => {
    expect(imageTypeOf(input)).toBe(expected);
  });

  test.each([
    ['an HTML page named photo.jpg', bytes('<!doctype html><html><script>alert(1)</script>')],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['a PDF', bytes('%PDF-1.7\n')],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0])],
    ['an MP4 video', bytes(box(24), 'ftypisom', [0, 0, 2, 0], 'isomiso2')],
    ['a RIFF that is a WAV', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['two JPEG bytes only', bytes([0xff, 0xd8])],
    ['a HEIF brand beyond its box', bytes(box(16), 'ftypXXXX', [0, 0, 0, 0], 'heic')],
    ['nothing', bytes()],
  ])('refuses %s', (_name, input) => {
    // The box of 16 ends at offset 16, just where 'heic' begins, so that brand isn't counted; in a
    // box of 24, a brand at offset 20 still is.
    expect(imageTypeOf(input)).toBeNull();
  });
});
