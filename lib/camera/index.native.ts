// iOS and Android: the system camera through expo-image-picker, EXIF included.
import * as ImagePicker from 'expo-image-picker';

import type { Camera, CaptureResult, Gallery } from './types';

export type { Camera, CapturedPhoto, CaptureResult, ExifMap, Gallery } from './types';

/**
 * `satisfies` checks the object against Camera while keeping its own narrower type.
 */
export const camera = {
  async requestPermission() {
    const { granted } = await ImagePicker.requestCameraPermissionsAsync();
    return granted;
  },
  // Callers branch on canceled before they touch photos. Missing mimeType or exif values become
  // null, so undefined does not reach them.
  async capture({ quality }): Promise<CaptureResult> {
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality, exif: true });
    // Returns before assets is read, because the picker gives no assets for a cancelled capture.
    if (result.canceled) return { canceled: true };
    return {
      canceled: false,
      photos: result.assets.map((asset) => ({
        uri: asset.uri,
        mimeType: asset.mimeType ?? null,
        exif: (asset.exif as Record<string, unknown> | null | undefined) ?? null,
      })),
    };
  },
} satisfies Camera;

// The system photo picker needs no permission of its own.
export const gallery = {
  // Gives the same result shape as the camera, but asks for no EXIF and reports null, so callers
  // must not expect metadata such as a location here.
  async choose({ quality }): Promise<CaptureResult> {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality, exif: false });
    if (result.canceled) return { canceled: true };
    return {
      canceled: false,
      photos: result.assets.map((asset) => ({ uri: asset.uri, mimeType: asset.mimeType ?? null, exif: null })),
    };
  },
} satisfies Gallery;
