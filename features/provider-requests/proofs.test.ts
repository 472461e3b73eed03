/*
 * Follows a visit photo from the camera to the stored proof row, with each device service and both
 * backend calls replaced by fakes. The first groups check the parts alone: coordinates from EXIF,
 * the fallback from photo to precise to balanced position, and the address text. The last group
 * runs the whole upload, where the fakes write their steps into one shared `calls` list and
 * messages into `alerts`. The order of steps, and the point where a failure stops them, is read
 * from those lists.
 */
import type { Camera } from '@/lib/camera';
import type { Db } from '@/lib/db';
import type { LocationService, Place } from '@/lib/location';

import { insertVisitProof, uploadProofObject } from './api';
import { addressFromCoords, gpsFromExif, resolveVisitLocation, uploadProofPhoto, type ProofDeps } from './proofs';

// Jest lifts this above the imports, so `./proofs` gets the mocked calls too. The factory replaces
// the whole module: anything else imported from `./api` at run time would be undefined.
jest.mock('./api', () => ({
  uploadProofObject: jest.fn(),
  insertVisitProof: jest.fn(),
}));

describe('gpsFromExif', () => {
  // The sign comes from the reference letter and the size from the absolute value: -45.43 with N
  // gives 45.43, while 45.43 with S gives -45.43. A missing reference leaves a positive value
  // positive. Both coordinates must be numbers, or the result is null.
  test.each([
    ['south reference, no longitude reference', { GPSLatitude: 45.43, GPSLatitudeRef: 'S', GPSLongitude: 28.05 }, { latitude: -45.43, longitude: 28.05 }],
    ['negative values with N and E', { GPSLatitude: -45.43, GPSLatitudeRef: 'N', GPSLongitude: -28.05, GPSLongitudeRef: 'E' }, { latitude: 45.43, longitude: 28.05 }],
    ['west reference', { GPSLatitude: 45.43, GPSLongitude: 28.05, GPSLongitudeRef: 'W' }, { latitude: 45.43, longitude: -28.05 }],
    ['lower-case keys', { gpsLatitude: 45.43, gpsLongitude: 28.05 }, { latitude: 45.43, longitude: 28.05 }],
    ['latitude without longitude', { GPSLatitude: 45.43 }, null],
    ['degrees as text', { GPSLatitude: '45.43', GPSLongitude: '28.05' }, null],
    ['no map', null, null],
  ])('%s', (_name, exif, expected) => {
    expect(gpsFromExif(exif)).toEqual(expected);
  });
});

/**
 * How a position request ends: with coordinates, never, or with an error.
 */
type Fix = { latitude: number; longitude: number } | 'hang' | 'fail';

function fakeLocation(opts: { permission?: boolean; enabled?: boolean; highest?: Fix; balanced?: Fix; places?: Place[] | 'fail' } = {}) {
  // A fix that is not given rejects just like 'fail', so a test that forgets to set one gets no
  // position rather than a made-up one.
  const fix = (f: Fix | undefined) =>
    f === 'hang' ? new Promise<never>(() => undefined) : f === 'fail' || !f ? Promise.reject(new Error('no fix')) : Promise.resolve(f);
  const service = {
    requestPermission: jest.fn(async () => opts.permission ?? true),
    servicesEnabled: jest.fn(async () => opts.enabled ?? true),
    enableNetworkProvider: jest.fn(async () => {
      // Refuses every time, so a test with services off also proves that the refusal does not stop
      // the search.
      throw new Error('refused');
    }),
    currentPosition: jest.fn((accuracy: 'highest' | 'balanced') => fix(accuracy === 'highest' ? opts.highest : opts.balanced)),
    reverseGeocode: jest.fn(async () => {
      if (opts.places === 'fail') throw new Error('geocoder down');
      return opts.places ?? [];
    }),
  } satisfies LocationService;
  return service;
}

const HERE = { latitude: 45.9, longitude: 27.4 };

describe('resolveVisitLocation', () => {
  afterEach(() => jest.useRealTimers());

  test('EXIF wins and nothing else is asked', async () => {
    // No fix is set here, so coordinates can come from the photo alone.
    const location = fakeLocation();
    expect(await resolveVisitLocation(location, { GPSLatitude: 45.43, GPSLongitude: 28.05 })).toEqual({ latitude: 45.43, longitude: 28.05, source: 'photo_exif' });
    expect(location.requestPermission).not.toHaveBeenCalled();
  });

  test('permission refused: no location', async () => {
    expect(await resolveVisitLocation(fakeLocation({ permission: false }), null)).toBeNull();
  });

  test('a precise fix is "device_gps"; services off try the network provider, whose failure is ignored', async () => {
    const location = fakeLocation({ enabled: false, highest: HERE });
    // A latitude alone is no EXIF position, so the device is asked. The network provider refuses,
    // yet the precise fix is still used.
    expect(await resolveVisitLocation(location, { GPSLatitude: 45.43 })).toEqual({ ...HERE, source: 'device_gps' });
    expect(location.enableNetworkProvider).toHaveBeenCalled();
  });

  test('a precise try that times out after 8 s falls back to the balanced one, "network"', async () => {
    jest.useFakeTimers();
    const location = fakeLocation({ highest: 'hang', balanced: HERE });
    // Not awaited yet: the promise can settle only once the fake clock has been moved on.
    const found = resolveVisitLocation(location, null);
    // The async variant also lets pending promises run, which is needed because permission and
    // service checks are awaited before the position is requested. At 7999 ms just the precise
    // request has been made; the next millisecond ends it and starts the balanced one.
    await jest.advanceTimersByTimeAsync(7999);
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await found).toEqual({ ...HERE, source: 'network' });
  });

  test('both tries timing out give no location after 16 s', async () => {
    jest.useFakeTimers();
    const found = resolveVisitLocation(fakeLocation({ highest: 'hang', balanced: 'hang' }), null);
    // 8 s for each of the two tries, one after the other.
    await jest.advanceTimersByTimeAsync(16_000);
    expect(await found).toBeNull();
  });
});

describe('addressFromCoords', () => {
  const place = (over: Partial<Place>): Place => ({ street: null, streetNumber: null, district: null, city: null, subregion: null, ...over });
  // Missing parts are left out together with their comma. A street of blanks counts as missing,
  // and the subregion stands in only where the city is absent.
  test.each([
    ['full', [place({ street: 'Strada Domnească', streetNumber: '12', district: 'Centru', city: 'Galați' })], 'Strada Domnească 12, Centru, Galați'],
    ['only a city', [place({ city: 'Tecuci' })], 'Tecuci'],
    ['a street without number', [place({ street: 'Strada Gării', district: 'Nord', city: 'Tecuci' })], 'Strada Gării, Nord, Tecuci'],
    ['subregion for a missing city', [place({ street: ' ', subregion: 'Galați' })], 'Galați'],
    ['nothing found', [], null],
    ['geocoder failure', 'fail' as const, null],
  ])('%s', async (_name, places, expected) => {
    // The fake geocoder ignores the coordinates, so 45 and 28 have no bearing on the result.
    expect(await addressFromCoords(fakeLocation({ places }), 45, 28)).toBe(expected);
  });
});

/**
 * Differs from `ENCODED`, so the upload assertion can tell which of the two files was stored.
 */
const TAKEN = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const ENCODED = Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 0, 0x43]);
const ENCODED_URI = 'file:///cache/encoded.jpg';
const HTML = new TextEncoder().encode('<!doctype html><html><body><script>alert(1)</script></body></html>');

describe('uploadProofPhoto', () => {
  // Shared by the dependencies and the mocked backend calls, so that steps of both kinds land in
  // one order.
  const calls: string[] = [];
  const alerts: [string, string | undefined][] = [];
  const camera = (over: Partial<Camera> = {}): Camera => ({
    requestPermission: async () => true,
    capture: async () => ({ canceled: false, photos: [{ uri: 'file:///p.jpg', mimeType: null, exif: { GPSLatitude: 45.43, GPSLongitude: 28.05 } }] }),
    ...over,
  });
  // A working set in which every step succeeds; a test overrides the one it wants to change. The
  // file and encoder fakes log their step first and then return the value after the comma.
  const deps = (over: Partial<ProofDeps> = {}): ProofDeps => ({
    db: {} as Db,
    camera: camera(),
    // The photo as taken, and the JPEG the encoder writes beside it.
    files: { readBytes: async (uri) => (calls.push('read'), uri === ENCODED_URI ? ENCODED : TAKEN) },
    images: { toJpeg: async (uri, options) => (calls.push(`encode ${uri} ${options.maxSide}`), { uri: ENCODED_URI, width: 1600, height: 1200 }) },
    location: fakeLocation({ places: [{ street: 'Strada Gării', streetNumber: '9', district: null, city: 'Tecuci', subregion: null }] }),
    alert: (title, message) => alerts.push([title, message]),
    errorText: (e) => (e as { message?: string }).message ?? '',
    // Fixed, because the time becomes the file name in the storage path.
    now: () => 1766491200000,
    ...over,
  });
  const target = { bookingId: 'booking-1', providerId: 'prov-1', profileId: 'profile-1' };

  // The lists are emptied in place, since the fakes hold on to these same arrays. `mockReset` also
  // drops a failing answer set by an earlier case, after which both calls succeed again.
  beforeEach(() => {
    calls.length = 0;
    alerts.length = 0;
    jest.mocked(uploadProofObject).mockReset().mockImplementation(async () => (calls.push('upload'), { data: null, error: null }) as never);
    jest.mocked(insertVisitProof).mockReset().mockImplementation(async () => (calls.push('record'), { error: null }) as never);
  });

  test('read, store under the uploader\u2019s folder, then the row with place and source', async () => {
    const busy: boolean[] = [];
    await uploadProofPhoto(deps(), { ...target, proofType: 'material', onBusy: (b) => busy.push(b) });
    // Two reads: the photo as taken, checked before encoding, and then the encoder's file, whose
    // bytes are uploaded. The row comes last, so it never points to a photo that was not stored.
    expect(calls).toEqual(['read', 'encode file:///p.jpg 1600', 'read', 'upload', 'record']);
    expect(uploadProofObject).toHaveBeenCalledWith(expect.anything(), 'profile-1/booking-1/1766491200000.jpg', ENCODED, 'image/jpeg');
    expect(insertVisitProof).toHaveBeenCalledWith(expect.anything(), {
      booking_id: 'booking-1', provider_id: 'prov-1', uploaded_by: 'profile-1', storage_path: 'profile-1/booking-1/1766491200000.jpg',
      proof_type: 'material', manual_tag: 'materiale', latitude: 45.43, longitude: 28.05, location_source: 'photo_exif',
      address: 'Strada Gării 9, Tecuci',
    });
    expect(alerts).toEqual([['Poză încărcată', 'Confirmarea + locația vizitei au fost atașate programării.\nSursa locației: poza (EXIF).']]);
    // Switched on once and off once, in that order.
    expect(busy).toEqual([true, false]);
  });

  test.each([
    ['read', () => ({ files: { readBytes: async () => Promise.reject(new Error('no such file')) } }), 'Citirea pozei a eșuat: no such file', []],
    ['upload', () => {
      // This replaces the logging mock, so 'upload' is absent from the expected steps although the
      // call is made. The failing record mock below logs itself and therefore appears.
      jest.mocked(uploadProofObject).mockResolvedValue({ data: null, error: { message: 'new row violates row-level security policy' } } as never);
      return {};
    }, 'Încărcarea pozei a eșuat: new row violates row-level security policy', ['read', 'encode file:///p.jpg 1600', 'read']],
    ['record', () => {
      jest.mocked(insertVisitProof).mockImplementation(async () => (calls.push('record'), { error: { message: 'denied' } }) as never);
      return {};
    }, 'Salvarea dovezii a eșuat: denied', ['read', 'encode file:///p.jpg 1600', 'read', 'upload', 'record']],
    ['encode', () => ({
      images: { toJpeg: async () => Promise.reject(new Error('cannot decode')) },
    }), 'Pregătirea pozei a eșuat: cannot decode', ['read']],
  ] as const)('a failed %s step is named and stops what follows', async (_step, arrange, message, expectedCalls) => {
    // Run inside the test and not while the table is built, so the failing mocks are set after
    // `beforeEach` has reset them.
    const over = arrange();
    await uploadProofPhoto(deps(over as Partial<ProofDeps>), target);
    expect(alerts).toEqual([['Upload eșuat', message]]);
    expect(calls).toEqual(expectedCalls);
  });

  test.each([
    ['an HTML page named photo.jpg', HTML],
    ['an empty file', new Uint8Array()],
  ])('%s is refused before anything is encoded or stored, saying it is no photo', async (_name, bytes) => {
    await uploadProofPhoto(deps({ files: { readBytes: async () => (calls.push('read'), bytes) } }), target);
    expect(alerts).toEqual([['Fișier neacceptat', 'Fișierul ales nu este o fotografie (JPEG, PNG, WebP sau HEIC). Nu a fost încărcat nimic.']]);
    // The bytes decide, not the name: one read is enough to refuse the file, and the encoder is
    // never reached.
    expect(calls).toEqual(['read']);
    expect(insertVisitProof).not.toHaveBeenCalled();
  });

  test.each([
    ['a PDF the picker refuses', new Error('Unsupported file type: application/pdf. Only images and videos are supported.'), ['Fișier neacceptat', 'Fișierul ales nu este o fotografie (JPEG, PNG, WebP sau HEIC). Nu a fost încărcat nimic.']],
    ['a picker that fails otherwise', new Error('camera busy'), ['Upload eșuat', 'Citirea pozei a eșuat: camera busy']],
  ])('%s is told, not thrown, and nothing is stored', async (_name, thrown, alert) => {
    const busy: boolean[] = [];
    const outcome = await uploadProofPhoto(deps({ camera: camera({ capture: () => Promise.reject(thrown) }) }), { ...target, onBusy: (b) => busy.push(b) });
    expect(outcome.kind).toBe('failed');
    expect(alerts).toEqual([alert]);
    expect(calls).toEqual([]);
    // The camera fails before the busy state is switched on, so there is nothing to switch off.
    expect(busy).toEqual([]);
  });

  test('an encoder answer that is not a JPEG stops the upload', async () => {
    // Answers by path: the photo itself passes, and only the encoder's result is wrong. That way
    // the second check is tested and not the first.
    const files = { readBytes: async (uri: string) => (calls.push('read'), uri === ENCODED_URI ? HTML : TAKEN) };
    await uploadProofPhoto(deps({ files }), target);
    expect(alerts).toEqual([['Upload eșuat', 'Pregătirea pozei a eșuat: rezultatul nu este JPEG']]);
    expect(uploadProofObject).not.toHaveBeenCalled();
  });

  test('an id that would leave the uploader\u2019s folder stores nothing', async () => {
    // The booking id is a segment of the storage path, where `..` would climb out of the profile's
    // folder.
    await uploadProofPhoto(deps(), { ...target, bookingId: '../other' });
    expect(uploadProofObject).not.toHaveBeenCalled();
    expect(alerts[0][0]).toBe('Upload eșuat');
  });

  // A refused permission is explained to the user, while closing the camera is a choice and stays
  // silent.
  test.each([
    ['camera permission refused', camera({ requestPermission: async () => false }), [['Permisiune necesară', 'Avem nevoie de acces la cameră ca să faci poza pe loc.']]],
    ['camera closed without a photo', camera({ capture: async () => ({ canceled: true }) }), []],
  ])('%s: nothing stored', async (_name, cam, expectedAlerts) => {
    await uploadProofPhoto(deps({ camera: cam }), target);
    expect(calls).toEqual([]);
    expect(alerts).toEqual(expectedAlerts);
  });

  test('no position at all: the proof is stored without location and says so', async () => {
    await uploadProofPhoto(
      deps({ camera: camera({ capture: async () => ({ canceled: false, photos: [{ uri: 'blob:x', mimeType: 'image/png', exif: null }] }) }), location: fakeLocation({ permission: false }) }),
      target,
    );
    // `target` names no proof type, so this also pins the defaults: 'after' and its tag. Without a
    // position all four place columns are null together.
    expect(jest.mocked(insertVisitProof).mock.calls[0][1]).toMatchObject({ latitude: null, longitude: null, location_source: null, address: null, manual_tag: 'confirmare dupa serviciu', proof_type: 'after' });
    // Whatever was taken, what goes up is the re-encoded JPEG.
    expect(jest.mocked(uploadProofObject).mock.calls[0][3]).toBe('image/jpeg');
    // A missing position does not fail the upload; it just changes the message.
    expect(alerts).toEqual([['Poză încărcată', 'Confirmarea a fost atașată (fără locație — GPS indisponibil).']]);
  });
});
