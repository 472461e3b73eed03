// The backend client's library is a fifth of the app's script on the web, and the welcome and
// sign-in screens draw without it: its code is fetched on demand (a script of its own on the
// web) and awaited only where a call is made. A launch with a kept session starts it at once;
// a signed-out one once its first screen is up.
import type { Db } from './db';
import { appConfig, configError } from './config';
import { secureStorage } from './secure-storage';

/**
 * Where the session is kept: the library's own default for a backend address, spelled out so
 * that the launch can tell a signed-out device without loading the library (and sessions kept
 * before stay where they are).
 */
export function authStorageKeyFor(backendUrl: string): string {
  let host = 'localhost';
  try {
    host = new URL(backendUrl).hostname;
  } catch {
    // The placeholder address of a build whose settings are missing.
  }
  return `sb-${host.split('.')[0]}-auth-token`;
}

export const AUTH_STORAGE_KEY = authStorageKeyFor(configError ? 'http://localhost' : appConfig.supabaseUrl);

type ClientCode = Pick<typeof import('./supabase-client'), 'createAppClient'>;

/**
 * The app's one client, made from code fetched on the first `load` (a failed fetch is tried again
 * on the next), and the stand-in `client` every module can import: it answers as the client once
 * loaded and refuses use before, rather than call a backend that is not there.
 */
export function clientOnDemand(fetchCode: () => Promise<ClientCode>, storageKey: string) {
  let client: Db | null = null;
  let loading: Promise<Db> | null = null;
  let arrived: (db: Db) => void = () => undefined;
  const loaded = new Promise<Db>((resolve) => (arrived = resolve));

  const load = (): Promise<Db> =>
    (loading ??= fetchCode().then(
      ({ createAppClient }) => {
        client ??= createAppClient(storageKey);
        arrived(client);
        return client;
      },
      (error: unknown) => {
        loading = null;
        // Worded as the connection failure it is, so the screens say so.
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`Network request failed: the backend client did not load (${reason})`, { cause: error });
      },
    ));

  const standIn = new Proxy({} as Db, {
    get(_target, property) {
      if (!client) throw new Error(`The backend client was used before it loaded (${String(property)}).`);
      const value: unknown = Reflect.get(client, property, client);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(client) : value;
    },
  });

  return { load, loaded, client: standIn };
}

const app = clientOnDemand(() => import('./supabase-client'), AUTH_STORAGE_KEY);

/** The backend client, created on first call. Code that may run before the launch loaded it awaits this. */
export const loadSupabase = app.load;

/** Resolves once something has loaded the client, without loading it itself. */
export const supabaseLoaded: Promise<Db> = app.loaded;

/**
 * The client, for code that runs once it is loaded: the signed-in screens, whose code is fetched
 * together with it.
 */
export const supabase: Db = app.client;

/** Whether this device keeps a session at all; only then must the launch wait for the client. */
export async function hasStoredSession(): Promise<boolean> {
  return (await secureStorage.getItem(AUTH_STORAGE_KEY)) !== null;
}

// A launch with a kept session needs the client before anything else: its code is asked for as
// this module loads, before the first render. Failures surface where the client is awaited.
void hasStoredSession().then(
  (kept) => {
    if (kept) loadSupabase().catch(() => undefined);
  },
  () => undefined,
);
