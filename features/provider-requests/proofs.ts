// Visit proof photos: taken with the camera, stored under the uploader's own folder, then
// recorded with where they were taken. The object goes first and the row last, so a proof
// that clients and administrators see always has its photo.
import type { ProofLocationSource, ProofTag, ProofType } from '@/domain/records';
import type { Camera, CapturedPhoto, ExifMap } from '@/lib/camera';
import type { Db } from '@/lib/db';
import type { FileBytesReader } from '@/lib/files';
// The pure parts only: the flow tests run this module under Node, without the image codec.
import { imageTypeOf } from '@/lib/images/signature';
import type { ImageEncoder } from '@/lib/images/types';
import type { LocationService, Position, PositionAccuracy } from '@/lib/location';

import { insertVisitProof, uploadProofObject } from './api';

export const POSITION_TIMEOUT_MS = 8000;
export const PROOF_QUALITY = 0.7;
/** Long side of the uploaded photo: enough to read a label, a few hundred kilobytes over a mobile network. */
export const PROOF_MAX_SIDE = 1600;

export interface VisitLocation extends Position {
  source: ProofLocationSource;
}

export const proofTagFor = (type: ProofType): ProofTag => (type === 'material' ? 'materiale' : 'confirmare dupa serviciu');

type Alert = (title: string, message?: string) => void;

/** The camera's answer, or null when permission was refused (the user has been told). */
export async function pickProofImage(
  camera: Camera,
  alert: Alert,
): Promise<Awaited<ReturnType<Camera['capture']>> | null> {
  if (!(await camera.requestPermission())) {
    alert('Permisiune necesară', 'Avem nevoie de acces la cameră ca să faci poza pe loc.');
    return null;
  }
  return camera.capture({ quality: PROOF_QUALITY });
}

function firstDefined(exif: ExifMap, ...keys: string[]): unknown {
  for (const key of keys) if (exif[key] !== undefined && exif[key] !== null) return exif[key];
  return undefined;
}

/** Signed decimal degrees from the photo's GPS tags (either key spelling), or null. */
export function gpsFromExif(exif: ExifMap | null | undefined): Position | null {
  if (!exif) return null;
  const lat = firstDefined(exif, 'GPSLatitude', 'gpsLatitude');
  const lng = firstDefined(exif, 'GPSLongitude', 'gpsLongitude');
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const latRef = firstDefined(exif, 'GPSLatitudeRef', 'gpsLatitudeRef') ?? 'N';
  const lngRef = firstDefined(exif, 'GPSLongitudeRef', 'gpsLongitudeRef') ?? 'E';
  return {
    latitude: latRef === 'S' ? -Math.abs(lat) : Math.abs(lat),
    longitude: lngRef === 'W' ? -Math.abs(lng) : Math.abs(lng),
  };
}

/** The current position, or a failure "timeout" when none comes within the time limit. */
export function getPositionWithTimeout(
  location: LocationService,
  accuracy: PositionAccuracy,
  timeoutMs: number = POSITION_TIMEOUT_MS,
): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
    location.currentPosition(accuracy).then(
      (position) => {
        clearTimeout(timer);
        resolve(position);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** EXIF first, then a precise fix, then a coarse one; null when none can be had. Never fails. */
export async function resolveVisitLocation(
  location: LocationService,
  exif: ExifMap | null | undefined,
): Promise<VisitLocation | null> {
  const fromPhoto = gpsFromExif(exif);
  if (fromPhoto) return { ...fromPhoto, source: 'photo_exif' };
  try {
    if (!(await location.requestPermission())) return null;
    if (!(await location.servicesEnabled())) {
      try {
        await location.enableNetworkProvider();
      } catch {
        // Positioning may still work without it; the tries below decide.
      }
    }
    try {
      return { ...(await getPositionWithTimeout(location, 'highest')), source: 'device_gps' };
    } catch {
      return { ...(await getPositionWithTimeout(location, 'balanced')), source: 'network' };
    }
  } catch {
    return null;
  }
}

/** "Street number, district, city" of the first place found there, or null. Never fails. */
export async function addressFromCoords(location: LocationService, latitude: number, longitude: number): Promise<string | null> {
  try {
    const [place] = await location.reverseGeocode({ latitude, longitude });
    if (!place) return null;
    const street = [place.street, place.streetNumber].map((p) => (p ?? '').trim()).filter(Boolean).join(' ');
    const parts = [street, place.district ?? '', place.city || place.subregion || '']
      .map((p) => p.trim())
      .filter((p) => p !== '');
    return parts.length ? parts.join(', ') : null;
  } catch {
    return null;
  }
}

const SAFE_SEGMENT = /^[A-Za-z0-9-]+$/;

/** `<profile id>/<booking id>/<ms>.jpg`; null when an id could leave the uploader's folder. */
export function proofObjectPath(profileId: string, bookingId: string, nowMs: number): string | null {
  if (!SAFE_SEGMENT.test(profileId) || !SAFE_SEGMENT.test(bookingId)) return null;
  return `${profileId}/${bookingId}/${Math.floor(nowMs)}.jpg`;
}

export const LOCATION_SOURCE_LABELS: Record<ProofLocationSource, string> = {
  photo_exif: 'poza (EXIF)',
  device_gps: 'GPS telefon',
  network: 'rețea',
};

export interface ProofDeps {
  db: Db;
  camera: Camera;
  location: LocationService;
  files: FileBytesReader;
  images: ImageEncoder;
  alert: Alert;
  /** The sentence shown for a failed step's error (the app's error texts). */
  errorText: (error: unknown) => string;
  now?: () => number;
}

export interface ProofTarget {
  bookingId: string;
  proofType?: ProofType;
  providerId: string | null;
  profileId: string | null;
  /** Called once a photo has been taken and the upload starts, and again when it ends. */
  onBusy?: (busy: boolean) => void;
}

export type ProofOutcome =
  | { kind: 'skipped' }
  | { kind: 'failed'; step: 'read' | 'type' | 'encode' | 'path' | 'upload' | 'record'; message: string }
  | { kind: 'saved'; path: string; location: VisitLocation | null };

const STEP_LABELS = {
  read: 'Citirea pozei',
  encode: 'Pregătirea pozei',
  path: 'Calea pozei',
  upload: 'Încărcarea pozei',
  record: 'Salvarea dovezii',
} as const;

export const NOT_A_PHOTO = {
  title: 'Fișier neacceptat',
  message: 'Fișierul ales nu este o fotografie (JPEG, PNG, WebP sau HEIC). Nu a fost încărcat nimic.',
};

function failure(deps: ProofDeps, step: keyof typeof STEP_LABELS, error: unknown): ProofOutcome & { kind: 'failed' } {
  const text = deps.errorText(error) || 'Nu am putut încărca poza.';
  return { kind: 'failed', step, message: `${STEP_LABELS[step]} a eșuat: ${text}` };
}

/** Takes a proof photo for a booking and records it; tells the user how it went. */
export async function uploadProofPhoto(deps: ProofDeps, target: ProofTarget): Promise<ProofOutcome> {
  const { providerId, profileId, bookingId } = target;
  const proofType = target.proofType ?? 'after';
  if (!providerId || !profileId) return { kind: 'skipped' };

  let picked: Awaited<ReturnType<typeof pickProofImage>>;
  try {
    picked = await pickProofImage(deps.camera, deps.alert);
  } catch (error) {
    // The web picker refuses a file that is neither image nor video (a PDF) by throwing.
    const notMedia = /unsupported file type/i.test(error instanceof Error ? error.message : String(error));
    const outcome = notMedia
      ? ({ kind: 'failed', step: 'type', message: NOT_A_PHOTO.message } as const)
      : failure(deps, 'read', error);
    deps.alert(notMedia ? NOT_A_PHOTO.title : 'Upload eșuat', outcome.message);
    return outcome;
  }
  if (!picked || picked.canceled) return { kind: 'skipped' };
  const photo: CapturedPhoto | undefined = picked.photos[0];
  if (!photo?.uri) return { kind: 'skipped' };

  target.onBusy?.(true);
  try {
    const outcome = await storeProof(deps, { bookingId, proofType, providerId, profileId }, photo);
    if (outcome.kind === 'failed') deps.alert(outcome.step === 'type' ? NOT_A_PHOTO.title : 'Upload eșuat', outcome.message);
    else if (outcome.kind === 'saved') {
      deps.alert(
        'Poză încărcată',
        outcome.location
          ? `Confirmarea + locația vizitei au fost atașate programării.\nSursa locației: ${LOCATION_SOURCE_LABELS[outcome.location.source]}.`
          : 'Confirmarea a fost atașată (fără locație — GPS indisponibil).',
      );
    }
    return outcome;
  } finally {
    target.onBusy?.(false);
  }
}

async function storeProof(
  deps: ProofDeps,
  t: { bookingId: string; proofType: ProofType; providerId: string; profileId: string },
  photo: CapturedPhoto,
): Promise<ProofOutcome> {
  let original: Uint8Array;
  try {
    original = await deps.files.readBytes(photo.uri);
  } catch (error) {
    return failure(deps, 'read', error);
  }
  // The name and the reported type are the chooser's word; the bytes decide.
  if (!imageTypeOf(original)) return { kind: 'failed', step: 'type', message: NOT_A_PHOTO.message };

  // The EXIF position came with the photo (photo.exif) before this drops it.
  let bytes: Uint8Array;
  try {
    const encoded = await deps.images.toJpeg(photo.uri, { maxSide: PROOF_MAX_SIDE, quality: PROOF_QUALITY });
    bytes = await deps.files.readBytes(encoded.uri);
  } catch (error) {
    return failure(deps, 'encode', error);
  }
  if (imageTypeOf(bytes) !== 'jpeg') return failure(deps, 'encode', new Error('rezultatul nu este JPEG'));

  const path = proofObjectPath(t.profileId, t.bookingId, (deps.now ?? Date.now)());
  if (!path) return failure(deps, 'path', 'identificator nevalid');

  const upload = await uploadProofObject(deps.db, path, bytes, 'image/jpeg');
  if (upload.error) return failure(deps, 'upload', upload.error);

  const location = await resolveVisitLocation(deps.location, photo.exif);
  const address = location ? await addressFromCoords(deps.location, location.latitude, location.longitude) : null;

  const { error } = await insertVisitProof(deps.db, {
    booking_id: t.bookingId,
    provider_id: t.providerId,
    uploaded_by: t.profileId,
    storage_path: path,
    proof_type: t.proofType,
    manual_tag: proofTagFor(t.proofType),
    latitude: location?.latitude ?? null,
    longitude: location?.longitude ?? null,
    location_source: location?.source ?? null,
    address,
  });
  if (error) return failure(deps, 'record', error);
  return { kind: 'saved', path, location };
}
