/*
 * Runs the web storage against a replaced global window, once with an in-memory localStorage and
 * once with none. The window is looked up on each call, so swapping it after the import is enough,
 * and the original is put back after each test.
 */
import { secureStorage } from './index.web';

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}

const globalWithWindow = globalThis as { window?: unknown };
const originalWindow = globalWithWindow.window;

afterEach(() => {
  globalWithWindow.window = originalWindow;
});

test('stores, reads and removes values in localStorage, large ones included', async () => {
  globalWithWindow.window = { localStorage: memoryStorage() };
  const large = 'x'.repeat(10_000);
  await secureStorage.setItem('sb-auth-token', large);
  await expect(secureStorage.getItem('sb-auth-token')).resolves.toBe(large);
  await secureStorage.removeItem('sb-auth-token');
  await expect(secureStorage.getItem('sb-auth-token')).resolves.toBeNull();
});

// An undefined window makes the storage lookup return null, so setItem resolves without writing
// and getItem falls back to null.
test('without a browser (static rendering) reads nothing and writes nowhere', async () => {
  globalWithWindow.window = undefined;
  await expect(secureStorage.setItem('k', 'v')).resolves.toBeUndefined();
  await expect(secureStorage.getItem('k')).resolves.toBeNull();
});
