/*
 * Runs the photo change and removal flows against fakes for the database, gallery, file reader and
 * encoder, so no device or backend is involved. Each test builds its own scene, overrides the one
 * answer it is about, then checks both the returned outcome and which storage and rpc calls were
 * made. The calls matter as much as the result: a failure must leave the previous photo alone and
 * leave no new object behind.
 */
import type { Db } from '@/lib/db';

import { changeProviderPhoto, photoObjectPath, PHOTO_TEXTS, removeOwnPhoto, type PhotoDeps } from './photo';

/**
 * Has the 36 characters of hex digits and dashes that photoObjectPath requires; any other shape
 * would end the flow before the upload.
 */
const ME = '00000000-0000-4000-8000-000000000011';
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * Serves as the default picked file, so the success test also shows that a choice need not be a
 * JPEG. Returned as the encoder's output instead, it must be refused.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

function scene(over: { picked?: Uint8Array; encoded?: Uint8Array; rpc?: string; upload?: { message: string } | null; canceled?: boolean } = {}) {
  const upload = jest.fn(async () => ({ data: {}, error: over.upload ?? null }));
  const remove = jest.fn(async () => ({ data: [], error: null }));
  const rpc = jest.fn(async () => ({ data: over.rpc ?? 'saved', error: null }));
  // Only the members these flows touch exist, hence the cast. The fake from() ignores the bucket
  // name, so the tests do not check it.
  const db = { rpc, storage: { from: jest.fn(() => ({ upload, remove })) } } as unknown as Db;
  const toJpeg = jest.fn(async () => ({ uri: 'file://encoded.jpg', width: 1024, height: 768 }));
  const deps: PhotoDeps = {
    db,
    gallery: { choose: jest.fn(async () => (over.canceled ? { canceled: true as const } : { canceled: false as const, photos: [{ uri: 'file://picked', mimeType: null, exif: null }] })) },
    files: { readBytes: jest.fn(async (uri: string) => (uri === 'file://picked' ? (over.picked ?? PNG) : (over.encoded ?? JPEG))) },
    images: { toJpeg },
    // A fixed clock makes the object name predictable: ME/1700000000000.jpg.
    now: () => 1_700_000_000_000,
  };
  return { deps, upload, remove, rpc, toJpeg };
}

let warn: jest.SpyInstance;
// Several failing paths log a warning; the spy keeps that out of the test output and is restored
// after each test.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('changeProviderPhoto', () => {
  test('re-encoded to a bounded JPEG, stored in her folder, made hers; the previous photo goes', async () => {
    const { deps, upload, remove, rpc, toJpeg } = scene();
    const outcome = await changeProviderPhoto(deps, ME, `${ME}/old.jpg`);
    expect(outcome).toEqual({ kind: 'saved', path: `${ME}/1700000000000.jpg` });
    expect(toJpeg).toHaveBeenCalledWith('file://picked', { maxSide: 1024, quality: 0.8 });
    expect(upload).toHaveBeenCalledWith(`${ME}/1700000000000.jpg`, JPEG, { contentType: 'image/jpeg', upsert: false });
    expect(rpc).toHaveBeenCalledWith('set_provider_photo', { p_path: `${ME}/1700000000000.jpg` });
    expect(remove).toHaveBeenCalledWith([`${ME}/old.jpg`]);
  });

  // The oversized case starts with the JPEG bytes so that it passes the type check and reaches the
  // size check: 10 + 2,097,152 bytes is 10 over the limit. The third case fails at the type check
  // after encoding, before size is looked at.
  test.each([
    ['not a photo', { picked: new TextEncoder().encode('<html>') }, PHOTO_TEXTS.notPhoto],
    ['over 2 MB after re-encoding', { encoded: Uint8Array.from([...JPEG, ...new Uint8Array(2 * 1024 * 1024)]) }, PHOTO_TEXTS.tooBig],
    ['an encoder answer that is no JPEG', { encoded: PNG }, PHOTO_TEXTS.failed],
  ])('%s: refused before any upload', async (_name, over, message) => {
    const { deps, upload } = scene(over);
    expect(await changeProviderPhoto(deps, ME, null)).toEqual({ kind: 'failed', message });
    expect(upload).not.toHaveBeenCalled();
  });

  test('a path the backend does not take: the uploaded object is removed, the old photo stays', async () => {
    const { deps, remove } = scene({ rpc: 'bad_path' });
    expect(await changeProviderPhoto(deps, ME, `${ME}/old.jpg`)).toEqual({ kind: 'failed', message: PHOTO_TEXTS.failed });
    // Exactly one removal, of the new path, proves that the old object was not deleted as well.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith([`${ME}/1700000000000.jpg`]);
  });

  test('a refused upload changes nothing; a closed chooser does nothing', async () => {
    const refused = scene({ upload: { message: 'too large' } });
    expect(await changeProviderPhoto(refused.deps, ME, null)).toEqual({ kind: 'failed', message: PHOTO_TEXTS.failed });
    expect(refused.rpc).not.toHaveBeenCalled();
    const closed = scene({ canceled: true });
    expect(await changeProviderPhoto(closed.deps, ME, null)).toEqual({ kind: 'skipped' });
    expect(closed.upload).not.toHaveBeenCalled();
  });
});

test('photoObjectPath keeps to her folder', () => {
  // Fractions of a millisecond are floored, so 5.7 names the file 5.jpg.
  expect(photoObjectPath(ME, 5.7)).toBe(`${ME}/5.jpg`);
  expect(photoObjectPath('../x', 5)).toBeNull();
});

test('removeOwnPhoto takes it off her profile first, then deletes it', async () => {
  // The flow returns true only for the answer 'removed'; the scene's default 'saved' would make it
  // stop before deleting the object.
  const { deps, rpc, remove } = scene({ rpc: 'removed' });
  expect(await removeOwnPhoto(deps.db, `${ME}/old.jpg`)).toBe(true);
  expect(rpc).toHaveBeenCalledWith('set_provider_photo', { p_path: null });
  expect(remove).toHaveBeenCalledWith([`${ME}/old.jpg`]);
});
