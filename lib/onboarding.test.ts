/*
 * Tests the onboarding mark against an in-memory storage that can be told to fail. Values are
 * placed in or read from its map directly, so reading and writing are checked apart from each
 * other. The map and the failure setting are cleared before each test.
 */
import type { FakeStorage } from '@/lib/biometrics/testing';
import { secureStorage } from '@/lib/secure-storage';

import { markOnboardingSeen, ONBOARDING_SEEN_KEY, readOnboardingSeen } from './onboarding';

// jest.mock is hoisted above the imports, so the factory fetches makeStorage itself through
// requireActual.
jest.mock('@/lib/secure-storage', () => ({
  secureStorage: jest.requireActual('@/lib/biometrics/testing').makeStorage(),
}));

const storage = secureStorage as FakeStorage;

beforeEach(() => {
  storage.values.clear();
  storage.failWith = null;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('readOnboardingSeen', () => {
  // The comparison is exact: quotes or a capital letter already make the mark count as not seen.
  test.each([
    ['true', true],
    ['"true"', false],
    ['True', false],
    ['false', false],
    ['yes', false],
  ])('stored %p → %p', async (value, expected) => {
    storage.values.set(ONBOARDING_SEEN_KEY, value);
    expect(await readOnboardingSeen()).toBe(expected);
  });

  test('missing key or a failed read counts as not seen', async () => {
    expect(await readOnboardingSeen()).toBe(false);
    // A valid mark is stored first, so the false below can only come from the failing read.
    storage.values.set(ONBOARDING_SEEN_KEY, 'true');
    storage.failWith = 'keystore unavailable';
    expect(await readOnboardingSeen()).toBe(false);
  });
});

describe('markOnboardingSeen', () => {
  test('writes "true" under korvel_onboarding_seen', async () => {
    await markOnboardingSeen();
    expect(Object.fromEntries(storage.values)).toEqual({ korvel_onboarding_seen: 'true' });
    expect(await readOnboardingSeen()).toBe(true);
  });

  test('a failed write is logged, not thrown', async () => {
    storage.failWith = 'disk full';
    await expect(markOnboardingSeen()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('[onboarding] write failed:', 'disk full');
  });
});
