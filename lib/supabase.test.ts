import { createClient } from '@supabase/supabase-js';

import type { Db } from './db';
import { errorText } from './errors';
import { authStorageKeyFor, clientOnDemand, hasStoredSession, AUTH_STORAGE_KEY } from './supabase';

/**
 * Jest hoists the mock above this line and lets its factory use outer variables only if their
 * names start with "mock". The map is read when getItem runs, by which time it exists.
 */
const mockStored = new Map<string, string>();
jest.mock('./secure-storage', () => ({
  secureStorage: { getItem: async (key: string) => mockStored.get(key) ?? null },
}));

function fakeClient() {
  return {
    marker: 'client',
    // Reads the marker through `this`, so a call that lost its client would fail instead of
    // returning 'client:profiles'.
    from(this: { marker: string }, table: string) {
      return `${this.marker}:${table}`;
    },
  } as unknown as Db;
}

/** Client code that fails to arrive the first `failures` times. */
function clientCode(failures = 0) {
  // The counter lives across calls: with failures = 1 the first fetch throws and leaves 0, and the
  // second delivers the code.
  const createAppClient = jest.fn(fakeClient);
  const fetchCode = jest.fn(async () => {
    if (failures-- > 0) throw new Error('Loading chunk failed');
    return { createAppClient };
  });
  return { createAppClient, fetchCode };
}

test.each(['https://abcdefgh.supabase.co', 'http://127.0.0.1:54321', 'https://api.korvel.ro/'])(
  'the session key for %s is the one the library picks by itself, so kept sessions stay valid',
  (url) => {
    const library = createClient(url, 'key', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: class {} as never }, // never connects here
    });
    // A different key would make sessions already stored under the library's default unreachable,
    // signing those users out.
    expect(authStorageKeyFor(url)).toBe((library as unknown as { storageKey: string }).storageKey);
  },
);

test('the client is created once, with its key, however many callers wait for it', async () => {
  const { createAppClient, fetchCode } = clientCode();
  const { load, loaded } = clientOnDemand(fetchCode, 'sb-x-auth-token');
  let announced: Db | null = null;
  void loaded.then((db) => (announced = db));
  await Promise.resolve();
  expect(fetchCode).not.toHaveBeenCalled(); // waiting for it loads nothing
  // Both calls start before the code has arrived, so they must share one pending fetch.
  const [first, second] = await Promise.all([load(), load()]);
  expect(announced).toBe(first);
  expect(first).toBe(second);
  expect(await load()).toBe(first);
  expect(fetchCode).toHaveBeenCalledTimes(1);
  expect(createAppClient.mock.calls).toEqual([['sb-x-auth-token']]);
});

test('code that fails to arrive reads as a connection failure, and the next call fetches it again', async () => {
  const { fetchCode } = clientCode(1);
  const { load } = clientOnDemand(fetchCode, 'k');
  // Turns the rejection into a value, so its user-facing text can be checked.
  const failure = await load().catch((error: unknown) => error);
  expect(errorText(failure)).toMatch(/Nu ne putem conecta la server/);
  await expect(load()).resolves.toMatchObject({ marker: 'client' });
  // Two fetches prove that the failed one was not kept as the answer.
  expect(fetchCode).toHaveBeenCalledTimes(2);
});

test('the stand-in refuses use before the client loaded, then answers as the client itself', async () => {
  const { load, client } = clientOnDemand(clientCode().fetchCode, 'k');
  expect(() => client.from('profiles')).toThrow(/before it loaded \(from\)/);
  await load();
  // A method taken off the stand-in keeps its client as `this`.
  const { from } = client;
  expect(from('profiles')).toBe('client:profiles');
});

test('a kept session is told from none by its stored entry alone', async () => {
  await expect(hasStoredSession()).resolves.toBe(false);
  // The entry is not a complete session, yet it counts: presence alone decides.
  mockStored.set(AUTH_STORAGE_KEY, '{"access_token":"…"}');
  await expect(hasStoredSession()).resolves.toBe(true);
});
