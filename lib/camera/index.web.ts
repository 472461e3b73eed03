// Web: the browser's file input with camera capture. Browsers hand over a File without
// EXIF, so the GPS tags are read from the file itself. The picker and the EXIF reader are
// fetched on first use (scripts of their own): only providers take photos. The permission
// question, asked first, brings the picker, so the tap's file input opens without waiting.
import type { Camera, CaptureResult, Gallery } from './types';

export type { Camera, CapturedPhoto, CaptureResult, ExifMap, Gallery } from './types';

const picker = () => import('expo-image-picker');
const exifReader = () => import('./web-exif');

export const camera = {
  async requestPermission() {
    const { requestCameraPermissionsAsync } = await picker();
    const { granted } = await requestCameraPermissionsAsync();
    return granted;
  },
  async capture({ quality }): Promise<CaptureResult> {
    const { launchCameraAsync } = await picker();
    const result = await launchCameraAsync({ mediaTypes: ['images'], quality });
    if (result.canceled) return { canceled: true };
    const { readGpsTags } = await exifReader();
    const photos = await Promise.all(
      result.assets.map(async (asset) => ({
        uri: asset.uri,
        mimeType: asset.mimeType ?? null,
        exif: asset.file ? await readGpsTags(asset.file) : null,
      })),
    );
    return { canceled: false, photos };
  },
} satisfies Camera;

// The browser's file chooser, images only.
export const gallery = {
  async choose({ quality }): Promise<CaptureResult> {
    const { launchImageLibraryAsync } = await picker();
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality });
    if (result.canceled) return { canceled: true };
    return {
      canceled: false,
      photos: result.assets.map((asset) => ({ uri: asset.uri, mimeType: asset.mimeType ?? null, exif: null })),
    };
  },
} satisfies Gallery;
