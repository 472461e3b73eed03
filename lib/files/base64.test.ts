/*
 * Checks decodeBase64 on padded, unpadded and line-broken text, against Node's own encoder, and on
 * a character outside the alphabet.
 */
import { decodeBase64 } from './base64';

describe('decodeBase64', () => {
  test.each([
    ['', []],
    ['/9j/', [0xff, 0xd8, 0xff]],
    ['/9j/4A==', [0xff, 0xd8, 0xff, 0xe0]],
    ['/9j/4AA=', [0xff, 0xd8, 0xff, 0xe0, 0x00]],
    ['/9j/\n4AAQ', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]],
  ])('"%s"', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  test('agrees with Node on a longer text', () => {
    // Since 37 is odd, (i * 37) % 256 passes through every byte value within 256 steps.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 37) % 256));
    expect(Buffer.from(decodeBase64(bytes.toString('base64')))).toEqual(bytes);
  });

  test('refuses what is not base64', () => {
    expect(() => decodeBase64('ab$d')).toThrow('invalid base64');
  });
});
