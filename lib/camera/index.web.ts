// Web: the browser's file input with camera capture. Browsers hand over a File without
// EXIF, so the GPS tags are read from the file itself.
import * as ImagePicker from 'expo-image-picker';

import { readGpsTags } from './web-exif';
import type { Camera, CaptureResult } from './types';

export type { Camera, CapturedPhoto, CaptureResult, ExifMap } from './types';

export const camera = {
  async requestPermission() {
    const { granted } = await ImagePicker.requestCameraPermissionsAsync();
    return granted;
  },
  async capture({ quality }): Promise<CaptureResult> {
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality });
    if (result.canceled) return { canceled: true };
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
