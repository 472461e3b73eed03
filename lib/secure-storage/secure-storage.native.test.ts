/*
 * Writes, overwrites and removes values through the native storage, on top of an in-memory fake of
 * the keystore. The tests check what getItem returns and also look at the fake's raw entries,
 * because a stale chunk or an oversized entry shows only there. The fake is emptied before each
 * test, and the splitting is also tested alone.
 */
import { resetNativeFakes, fakeSecureStore } from '@/test-utils';

import { secureStorage, splitIntoChunks } from './index.native';

const KEY = 'sb-project-auth-token';

/**
 * The size is approximate: 5000 gives 4960 filler bytes plus 59 of JSON, 5019 in all, which makes
 * three chunks. The name holds two-byte letters.
 */
function sessionOfBytes(bytes: number): string {
  const filler = 'x'.repeat(Math.max(0, bytes - 40));
  return JSON.stringify({ access_token: filler, user: { full_name: 'Ștefan Țurcanu' } });
}

const storedKeys = () => [...fakeSecureStore.__state.values.keys()].sort();

beforeEach(() => resetNativeFakes());

describe('secureStorage (native)', () => {
  test.each([
    ['a small value', 'true'],
    ['an empty value', ''],
    ['a value of exactly one chunk', 'a'.repeat(1800)],
    ['a 5 KB session', sessionOfBytes(5 * 1024)],
    ['multi-byte text across chunk borders', 'ăîșțâ😀'.repeat(900)],
  ])('round-trips %s under the 2048-byte store limit', async (_name, value) => {
    await secureStorage.setItem(KEY, value);
    await expect(secureStorage.getItem(KEY)).resolves.toBe(value);
    // Covers the chunk count entry as well as the chunks.
    for (const stored of fakeSecureStore.__state.values.values()) {
      expect(Buffer.byteLength(stored, 'utf8')).toBeLessThanOrEqual(2048);
    }
  });

  test('a shorter overwrite leaves no stale chunks and reads back the new value', async () => {
    await secureStorage.setItem(KEY, sessionOfBytes(9000));
    const chunkedKeys = storedKeys();
    expect(chunkedKeys.length).toBeGreaterThan(4);

    // The first write leaves six chunks and a count, this one two chunks and a count, and 'small'
    // a single plain entry.
    await secureStorage.setItem(KEY, sessionOfBytes(3000));
    await expect(secureStorage.getItem(KEY)).resolves.toBe(sessionOfBytes(3000));
    expect(storedKeys().length).toBeLessThan(chunkedKeys.length);

    await secureStorage.setItem(KEY, 'small');
    await expect(secureStorage.getItem(KEY)).resolves.toBe('small');
    expect(storedKeys()).toEqual([KEY]);
  });

  test('a long value replacing a short one hides the old one', async () => {
    await secureStorage.setItem(KEY, 'old');
    await secureStorage.setItem(KEY, sessionOfBytes(5000));
    await expect(secureStorage.getItem(KEY)).resolves.toBe(sessionOfBytes(5000));
    // The count entry already hides the old value from getItem; this checks that it is really
    // deleted.
    expect(storedKeys()).not.toContain(KEY);
  });

  test('removeItem deletes every chunk', async () => {
    await secureStorage.setItem(KEY, sessionOfBytes(5000));
    // A neighbouring key proves that removal stays within its own key.
    await secureStorage.setItem('korvel_onboarding_seen', 'true');
    await secureStorage.removeItem(KEY);
    await expect(secureStorage.getItem(KEY)).resolves.toBeNull();
    expect(storedKeys()).toEqual(['korvel_onboarding_seen']);
  });

  test('a missing chunk reads as no value rather than a truncated one', async () => {
    await secureStorage.setItem(KEY, sessionOfBytes(5000));
    // Removes the middle one of three chunks while the count still says three.
    fakeSecureStore.__state.values.delete(`${KEY}.chunk1`);
    await expect(secureStorage.getItem(KEY)).resolves.toBeNull();
  });
});

describe('splitIntoChunks', () => {
  test('never splits a surrogate pair', () => {
    // 'a' and the first emoji take 1 + 4 = 5 bytes and fill the chunk; the second emoji would make
    // 9, so it starts a new one.
    const chunks = splitIntoChunks('a😀😀', 5);
    expect(chunks).toEqual(['a😀', '😀']);
  });
});
