// Her profile photo: chosen from the phone, re-encoded on the device to a JPEG of bounded size
// (which drops EXIF, the place it was taken included), stored in her own folder, then made
// her photo by the backend. The previous object goes once the new one is hers.
import type { Gallery } from '@/lib/camera/types';
import type { Db } from '@/lib/db';
import type { FileBytesReader } from '@/lib/files/types';
// The pure parts only: the flow tests run this module under Node, without the image codec.
import { imageTypeOf } from '@/lib/images/signature';
import type { ImageEncoder } from '@/lib/images/types';

import { PHOTO_MAX_BYTES, removePhotoObjects, setProviderPhoto, uploadPhotoObject } from './api';

/** Long side of a profile photo: sharp on a profile, a few hundred kilobytes. */
export const PHOTO_MAX_SIDE = 1024;
export const PHOTO_QUALITY = 0.8;

export const PHOTO_TEXTS = {
  notPhoto: 'Fișierul ales nu este o fotografie (JPEG, PNG, WebP sau HEIC). Nu a fost încărcat nimic.',
  tooBig: 'Fotografia are peste 2 MB și după micșorare. Alege alta.',
  failed: 'Fotografia nu a fost salvată. Încearcă din nou.',
} as const;

export interface PhotoDeps {
  db: Db;
  gallery: Gallery;
  files: FileBytesReader;
  images: ImageEncoder;
  now?: () => number;
}

export type PhotoChange =
  | { kind: 'skipped' }
  | { kind: 'failed'; message: string }
  | { kind: 'saved'; path: string };

const SAFE_ID = /^[0-9a-f-]{36}$/;

/** `<profile id>/<ms>.jpg`; null for an id that could leave her folder. */
export function photoObjectPath(profileId: string, nowMs: number): string | null {
  return SAFE_ID.test(profileId) ? `${profileId}/${Math.floor(nowMs)}.jpg` : null;
}

export async function changeProviderPhoto(deps: PhotoDeps, profileId: string, previous: string | null): Promise<PhotoChange> {
  let picked;
  try {
    picked = await deps.gallery.choose({ quality: 1 });
  } catch (error) {
    const notMedia = /unsupported file type/i.test(error instanceof Error ? error.message : String(error));
    return { kind: 'failed', message: notMedia ? PHOTO_TEXTS.notPhoto : PHOTO_TEXTS.failed };
  }
  const photo = picked.canceled ? undefined : picked.photos[0];
  if (!photo?.uri) return { kind: 'skipped' };

  let bytes: Uint8Array;
  try {
    // The name and the reported type are the chooser's word; the bytes decide.
    if (!imageTypeOf(await deps.files.readBytes(photo.uri))) return { kind: 'failed', message: PHOTO_TEXTS.notPhoto };
    const encoded = await deps.images.toJpeg(photo.uri, { maxSide: PHOTO_MAX_SIDE, quality: PHOTO_QUALITY });
    bytes = await deps.files.readBytes(encoded.uri);
  } catch (error) {
    console.warn('[provider-photo] encode:', error instanceof Error ? error.message : String(error));
    return { kind: 'failed', message: PHOTO_TEXTS.failed };
  }
  if (imageTypeOf(bytes) !== 'jpeg') return { kind: 'failed', message: PHOTO_TEXTS.failed };
  if (bytes.length > PHOTO_MAX_BYTES) return { kind: 'failed', message: PHOTO_TEXTS.tooBig };

  const path = photoObjectPath(profileId, (deps.now ?? Date.now)());
  if (!path) return { kind: 'failed', message: PHOTO_TEXTS.failed };
  const upload = await uploadPhotoObject(deps.db, path, bytes);
  if (upload.error) {
    console.warn('[provider-photo] upload:', upload.error.message);
    return { kind: 'failed', message: PHOTO_TEXTS.failed };
  }
  const { data, error } = await setProviderPhoto(deps.db, path);
  if (error || data !== 'saved') {
    console.warn('[provider-photo] set_provider_photo:', error?.message ?? data);
    await removePhotoObjects(deps.db, [path]);
    return { kind: 'failed', message: PHOTO_TEXTS.failed };
  }
  if (previous && previous !== path) {
    const old = await removePhotoObjects(deps.db, [previous]);
    if (old.error) console.warn('[provider-photo] previous photo left:', old.error.message);
  }
  return { kind: 'saved', path };
}

/** Takes her photo off her profile, then deletes it. */
export async function removeOwnPhoto(db: Db, previous: string): Promise<boolean> {
  const { data, error } = await setProviderPhoto(db, null);
  if (error || data !== 'removed') {
    console.warn('[provider-photo] remove:', error?.message ?? data);
    return false;
  }
  const old = await removePhotoObjects(db, [previous]);
  if (old.error) console.warn('[provider-photo] photo object left:', old.error.message);
  return true;
}
