/*
 * Drives the signer through a fake storage client and a hand-set clock, so link expiry is checked
 * without waiting. The clock only decides whether a cached answer is still good; the signing call
 * itself is queued on a real zero-delay timer, which the awaited promises wait out.
 */
import type { Db } from '@/lib/db';

import { createProofLinkSigner } from './signed-links';

function storage(answer: (paths: string[]) => { data: { signedUrl: string }[] | null; error: { message: string } | null }) {
  // Being async, it turns a throw from `answer` into a rejected promise.
  const createSignedUrls = jest.fn(async (paths: string[]) => answer(paths));
  const db = { storage: { from: jest.fn(() => ({ createSignedUrls })) } } as unknown as Db;
  return { db, createSignedUrls };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

test('photos asked for together share one signing call; a signed link is reused until shortly before it ends', async () => {
  const { db, createSignedUrls } = storage((paths) => ({ data: paths.map((p) => ({ signedUrl: `https://s/${p}` })), error: null }));
  let now = 0;
  const signer = createProofLinkSigner(() => db, () => now);
  const [a, b, again] = await Promise.all([signer.sign('a.jpg'), signer.sign('b.jpg'), signer.sign('a.jpg')]);
  expect([a, b, again]).toEqual(['https://s/a.jpg', 'https://s/b.jpg', 'https://s/a.jpg']);
  expect(createSignedUrls).toHaveBeenCalledTimes(1);
  // The second request for a.jpg gets the promise already in flight, so the path is not queued
  // twice.
  expect(createSignedUrls.mock.calls[0][0]).toEqual(['a.jpg', 'b.jpg']);

  expect(signer.known('a.jpg')).toBe('https://s/a.jpg');
  // Signed at 0, the link is reused until (3600 - 60) * 1000 = 3,540,000 ms: this is one second
  // before, the next step one second after.
  now = 3539_000;
  expect(await signer.sign('a.jpg')).toBe('https://s/a.jpg');
  expect(createSignedUrls).toHaveBeenCalledTimes(1);
  now = 3541_000;
  expect(signer.known('a.jpg')).toBeUndefined();
  await signer.sign('a.jpg');
  expect(createSignedUrls).toHaveBeenCalledTimes(2);
});

test.each([
  ['an error answer', () => ({ data: null, error: { message: 'denied' } })],
  ['a thrown call', () => {
    throw new Error('offline');
  }],
])('%s leaves the photo without a link, logged, and it is asked again later', async (_name, answer) => {
  const { db, createSignedUrls } = storage(answer as never);
  let now = 0;
  const signer = createProofLinkSigner(() => db, () => now);
  expect(await signer.sign('a.jpg')).toBeNull();
  expect(warn).toHaveBeenCalledWith('[signed-links] signed urls:', expect.any(String));
  // Null is a remembered failure, held for 30,000 ms; undefined means the path must be signed
  // again.
  expect(signer.known('a.jpg')).toBeNull();
  now = 31_000;
  expect(signer.known('a.jpg')).toBeUndefined();
  await signer.sign('a.jpg');
  expect(createSignedUrls).toHaveBeenCalledTimes(2);
});
