// Every runtime: expo-image-manipulator decodes and encodes natively on iOS and Android and
// through a canvas on the web, behind one API. Re-encoding drops EXIF, so read it first.
// The manipulator is fetched with the first photo (a script of its own on the web).
import type { ImageEncoder } from './types';

export type { EncodedImage, ImageEncoder } from './types';
export { imageTypeOf, type ImageType } from './signature';

export const images = {
  async toJpeg(uri, { maxSide, quality }) {
    const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
    const context = ImageManipulator.manipulate(uri);
    const original = await context.renderAsync();
    const longSide = Math.max(original.width, original.height);
    let image = original;
    if (longSide > maxSide) {
      context.resize(original.width >= original.height ? { width: maxSide } : { height: maxSide });
      image = await context.renderAsync();
    }
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      context.release();
      original.release();
      if (image !== original) image.release();
    }
  },
} satisfies ImageEncoder;
