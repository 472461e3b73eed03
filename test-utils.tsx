// Shared test helpers: the one render helper, typed handles on the native fakes of
// jest.setup.ts, and a fake backend client for tests that mock '@/lib/supabase'.
import { render, screen, type RenderOptions } from '@testing-library/react-native';
import * as ExpoLinking from 'expo-linking';
import * as LocalAuthentication from 'expo-local-authentication';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen inside the providers the app mounts around it. */
export function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  return render(<SafeAreaProvider initialMetrics={safeAreaMetrics}>{ui}</SafeAreaProvider>, options);
}

/** What only a screen's loaded data draws: a row's text, or an element's accessibility label. */
export type LoadedMark = string | RegExp | { label: string | RegExp };

/**
 * The one way a screen test starts: renders the screen and waits until `loaded` is drawn. Pass
 * something only the answer of the screen's load can draw (a row's text), never a heading or a
 * greeting: those render before the answer, and on a busy machine the answer lands a task later.
 */
export async function renderLoaded(ui: ReactElement, loaded: LoadedMark, options?: RenderOptions) {
  const view = renderWithProviders(ui, options);
  await waitForLoaded(loaded);
  return view;
}

/** The wait of `renderLoaded`, for screens mounted through a router (`renderRouter`). */
export async function waitForLoaded(loaded: LoadedMark): Promise<void> {
  if (typeof loaded === 'object' && 'label' in loaded) await screen.findByLabelText(loaded.label);
  else await screen.findByText(loaded);
}

// ---- native fakes -------------------------------------------------------------------------

interface Fake<State> {
  __state: State;
  __reset: () => void;
}

export const fakeSecureStore = SecureStore as unknown as typeof SecureStore &
  Fake<{ values: Map<string, string>; limitBytes: number }>;
export const fakeWebBrowser = WebBrowser as unknown as typeof WebBrowser &
  Fake<{ result: { type: string; url?: string } }>;
export const fakeLinking = ExpoLinking as unknown as typeof ExpoLinking &
  Fake<{ initialUrl: string | null }>;
export const fakeLocalAuthentication = LocalAuthentication as unknown as typeof LocalAuthentication &
  Fake<{
    hardware: boolean;
    enrolled: boolean;
    types: number[];
    result: { success: boolean; error?: string };
  }>;
export const fakeNotifications = Notifications as unknown as typeof Notifications &
  Fake<{ lastResponse: unknown }>;

/** Restores every native fake's state and forgets its recorded calls (configure via `__state`). */
export function resetNativeFakes(): void {
  for (const fake of [fakeSecureStore, fakeWebBrowser, fakeLinking, fakeLocalAuthentication, fakeNotifications]) {
    // expo-router/testing-library installs its own expo-linking fake, without these hooks.
    fake.__reset?.();
    for (const value of Object.values(fake)) {
      if (jest.isMockFunction(value)) value.mockClear();
    }
  }
}

// ---- fake backend client ------------------------------------------------------------------

export interface FakeError {
  message: string;
  code?: string;
}

export interface FakeResult {
  data: unknown;
  error: FakeError | null;
}

export type QueryKind = 'select' | 'insert' | 'upsert' | 'update' | 'delete' | 'rpc';

/** One table call as the fake saw it: kind, payload, filters and how it ended. */
export interface RecordedQuery {
  table: string;
  kind: QueryKind;
  payload?: unknown;
  options?: unknown;
  columns?: string;
  filters: { op: string; column: string; value: unknown }[];
  returning: 'many' | 'single' | 'maybeSingle';
  selectAfterWrite: boolean;
  /** The rows asked for with `.range(from, to)`. */
  range?: [number, number];
}

type QueryHandler = (query: RecordedQuery) => FakeResult | Promise<FakeResult>;

export function makeSession(
  user: { id: string; email?: string; user_metadata?: Record<string, unknown> } = { id: 'user-1' },
) {
  return {
    access_token: 'access-token',
    refresh_token: 'refresh-token',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: 4_000_000_000,
    user: {
      id: user.id,
      email: user.email ?? `${user.id}@example.ro`,
      aud: 'authenticated',
      app_metadata: {},
      user_metadata: user.user_metadata ?? {},
      created_at: '2026-01-01T00:00:00Z',
    },
  };
}

export function makeProfile(overrides: Record<string, unknown> = {}) {
  return {
    id: 'user-1',
    role: 'patient',
    full_name: 'Ana Pop',
    phone: '',
    email: 'user-1@example.ro',
    is_verified: false,
    default_locality: null,
    default_street: null,
    default_address_details: null,
    created_at: '2026-01-01T00:00:00Z',
    ...overrides,
  };
}

function makeFakeAuth() {
  const subscription = { unsubscribe: jest.fn() };
  return {
    subscription,
    getSession: jest.fn(async () => ({ data: { session: null as unknown }, error: null as FakeError | null })),
    onAuthStateChange: jest.fn((_callback: (event: string, session: unknown) => void) => ({
      data: { subscription },
    })),
    signInWithPassword: jest.fn(async (_credentials: { email: string; password: string }) => ({
      data: { user: null as unknown, session: null as unknown },
      error: null as FakeError | null,
    })),
    signUp: jest.fn(async (_credentials: unknown) => ({
      data: { user: null as unknown, session: null as unknown },
      error: null as FakeError | null,
    })),
    signInWithOAuth: jest.fn(async (_options: unknown) => ({
      data: { provider: 'google', url: 'https://auth.example/authorize' as string | null },
      error: null as FakeError | null,
    })),
    setSession: jest.fn(async (_tokens: { access_token: string; refresh_token: string }) => ({
      data: { session: null as unknown, user: null as unknown },
      error: null as FakeError | null,
    })),
    signOut: jest.fn(async (_options?: unknown) => ({ error: null as FakeError | null })),
    resetPasswordForEmail: jest.fn(async (_email: string, _options?: unknown) => ({
      data: {} as unknown,
      error: null as FakeError | null,
    })),
    resend: jest.fn(async (_credentials: unknown) => ({
      data: { user: null as unknown, session: null as unknown },
      error: null as FakeError | null,
    })),
    startAutoRefresh: jest.fn(async () => undefined),
    stopAutoRefresh: jest.fn(async () => undefined),
  };
}

/**
 * A stand-in for the backend client: table calls are recorded in `queries` and answered by the
 * handler given to `onQuery`; auth calls are jest mocks with harmless defaults.
 */
export function createFakeSupabase() {
  const queries: RecordedQuery[] = [];
  let handler: QueryHandler = () => ({ data: null, error: null });

  function from(table: string) {
    const query: RecordedQuery = {
      table,
      kind: 'select',
      filters: [],
      returning: 'many',
      selectAfterWrite: false,
    };
    const builder: Record<string, unknown> = {};
    const chain =
      (fn: (...args: unknown[]) => void) =>
      (...args: unknown[]) => {
        fn(...args);
        return builder;
      };
    builder.select = chain((columns) => {
      if (query.kind === 'select') query.columns = columns as string;
      else query.selectAfterWrite = true;
    });
    builder.insert = chain((payload, options) => Object.assign(query, { kind: 'insert', payload, options }));
    builder.upsert = chain((payload, options) => Object.assign(query, { kind: 'upsert', payload, options }));
    builder.update = chain((payload) => Object.assign(query, { kind: 'update', payload }));
    builder.delete = chain(() => Object.assign(query, { kind: 'delete' }));
    for (const op of ['eq', 'neq', 'in', 'is', 'gte', 'lte', 'ilike', 'not']) {
      builder[op] = chain((column, value) => query.filters.push({ op, column: column as string, value }));
    }
    builder.or = chain((value) => query.filters.push({ op: 'or', column: '', value }));
    builder.order = chain(() => undefined);
    builder.limit = chain(() => undefined);
    builder.range = chain((from, to) => (query.range = [from as number, to as number]));
    builder.single = chain(() => (query.returning = 'single'));
    builder.maybeSingle = chain(() => (query.returning = 'maybeSingle'));
    builder.then = (resolve: (value: FakeResult) => unknown, reject: (reason: unknown) => unknown) => {
      queries.push(query);
      return Promise.resolve()
        .then(() => handler(query))
        .then(resolve, reject);
    };
    return builder;
  }

  /** A database function called over /rpc: recorded as table "rpc:<name>" with its arguments. */
  function rpc(name: string, args?: unknown) {
    const query: RecordedQuery = { table: `rpc:${name}`, kind: 'rpc', payload: args, filters: [], returning: 'many', selectAfterWrite: false };
    queries.push(query);
    return Promise.resolve().then(() => handler(query));
  }

  // Realtime channels that never join: screens that listen get no events unless a test mocks them.
  const channel = (topic: string) => {
    const ch = { topic: `realtime:${topic}`, on: () => ch, subscribe: () => ch, unsubscribe: async () => 'ok' };
    return ch;
  };

  const fake = {
    from: jest.fn(from),
    rpc: jest.fn(rpc),
    channel: jest.fn(channel),
    getChannels: () => [] as { topic: string }[],
    removeChannel: jest.fn(async () => 'ok'),
    auth: makeFakeAuth(),
    queries,
    /** Decides the answer of every table call from here on. */
    onQuery(next: QueryHandler) {
      handler = next;
    },
    reset() {
      queries.length = 0;
      handler = () => ({ data: null, error: null });
      fake.from.mockClear();
      fake.rpc.mockClear();
      fake.auth = makeFakeAuth();
    },
  };
  return fake;
}

export type FakeSupabase = ReturnType<typeof createFakeSupabase>;

/** The fake that '@/lib/supabase' resolves to in tests that mock it with `supabaseModuleMock`. */
export const fakeSupabase: FakeSupabase = createFakeSupabase();

/** Use as `jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock)`. */
export const supabaseModuleMock = {
  supabase: fakeSupabase,
  loadSupabase: async () => fakeSupabase,
  supabaseLoaded: Promise.resolve(fakeSupabase),
  // As a device with a session kept: the launch asks the client, which the tests script.
  hasStoredSession: async () => true,
  AUTH_STORAGE_KEY: 'sb-test-auth-token',
};
