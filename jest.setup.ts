// Native modules are faked here once for every test file. Each fake keeps its state on the
// module object (`__state`, `__reset`); test-utils.tsx gives typed access to them.
import { configure } from '@testing-library/react-native/pure';

// A `findBy`/`waitFor` ends when what it waits for shows up; its time limit is only a backstop
// below the test's own (package.json), so a busy machine that draws slowly is no failure.
// Inside a wait, check that an element is gone with `.not.toBeOnTheScreen()`, never
// `.toBeNull()`: each failed poll of `toBeNull()` pretty-prints the element's whole fiber graph
// (130 ms idle, seconds under load), the 50 ms polls then fill the event loop and React's
// scheduler gets one slice per poll, so the redraw the wait is for never lands in time.
configure({ asyncUtilTimeout: 15_000 });

// Jest lifts jest.mock calls above the imports, so a factory must not lean on this module's own
// variables; the limit and the state are therefore declared inside. Values stay in the Map from
// one test to the next until `__reset` runs.
jest.mock('expo-secure-store', () => {
  // The real keystore warns or fails above 2048 bytes; the fake refuses, so oversized writes show up.
  const VALUE_LIMIT_BYTES = 2048;
  // The limit sits in the state so that a test can change it; `__reset` puts it back.
  const state = { values: new Map<string, string>(), limitBytes: VALUE_LIMIT_BYTES };
  // At least one letter, digit, underscore, dot or hyphen and nothing else: "user.token" passes,
  // "user:token" and an empty key do not.
  const validKey = (key: string) => /^[\w.-]+$/.test(key);
  return {
    __state: state,
    // Empties the same objects and does not replace them, because the fakes and `__state` share
    // them.
    __reset: () => {
      state.values.clear();
      state.limitBytes = VALUE_LIMIT_BYTES;
    },
    getItemAsync: jest.fn(async (key: string) => {
      if (!validKey(key)) throw new Error(`Invalid key: ${key}`);
      // Asks `has` and not whether the value is truthy, so a stored empty string comes back as
      // itself and only an absent key gives null.
      return state.values.has(key) ? (state.values.get(key) as string) : null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      if (!validKey(key)) throw new Error(`Invalid key: ${key}`);
      // The type already says string, but a cast value can still get here at run time.
      if (typeof value !== 'string') throw new Error('Values must be strings');
      // Counts bytes, not characters: 1100 times "ă" has length 1100 but takes 2200 bytes in UTF-8
      // and is refused. Exactly 2048 bytes still pass.
      const bytes = Buffer.byteLength(value, 'utf8');
      if (bytes > state.limitBytes) {
        throw new Error(`Value of ${bytes} bytes for "${key}" exceeds ${state.limitBytes}`);
      }
      state.values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      if (!validKey(key)) throw new Error(`Invalid key: ${key}`);
      state.values.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock('expo-web-browser', () => {
  // The auth session resolves with whatever `result` holds when it is opened. It starts as a
  // cancelled one, so a test of a finished sign-in must set its result first.
  const state: { result: { type: string; url?: string } } = { result: { type: 'cancel' } };
  return {
    __state: state,
    __reset: () => {
      state.result = { type: 'cancel' };
    },
    openAuthSessionAsync: jest.fn(async () => state.result),
    openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
    maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'Not supported' })),
    dismissBrowser: jest.fn(),
    WebBrowserResultType: { CANCEL: 'cancel', DISMISS: 'dismiss', OPENED: 'opened', LOCKED: 'locked' },
  };
});

jest.mock('expo-linking', () => {
  // The real module is spread first, so the entries after it win and the exports not named here
  // stay real.
  const actual = jest.requireActual('expo-linking');
  const state: { initialUrl: string | null } = { initialUrl: null };
  return {
    ...actual,
    __state: state,
    __reset: () => {
      state.initialUrl = null;
    },
    createURL: (path: string) => `korvel://${path.replace(/^\//, '')}`,
    resolveScheme: () => 'korvel',
    getInitialURL: jest.fn(async () => state.initialUrl),
    addEventListener: jest.fn(() => ({ remove: jest.fn() })),
    openURL: jest.fn(async () => true),
    canOpenURL: jest.fn(async () => true),
  };
});

jest.mock('expo-local-authentication', () => {
  // A function, so each reset gets a new `types` array and `result` object; changes a test made
  // inside the old ones cannot reach the next.
  const initial = () => ({
    hardware: true,
    enrolled: true,
    types: [1, 2] as number[],
    result: { success: true } as { success: boolean; error?: string },
  });
  const state = initial();
  return {
    __state: state,
    // Copies into the existing object, since the fakes read `state` through the reference they
    // closed over.
    __reset: () => Object.assign(state, initial()),
    AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
    SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
    hasHardwareAsync: jest.fn(async () => state.hardware),
    isEnrolledAsync: jest.fn(async () => state.enrolled),
    supportedAuthenticationTypesAsync: jest.fn(async () => state.types),
    getEnrolledLevelAsync: jest.fn(async () => (state.enrolled ? 3 : 0)),
    authenticateAsync: jest.fn(async () => state.result),
    cancelAuthenticate: jest.fn(async () => undefined),
  };
});

jest.mock('expo-notifications', () => {
  // Both getters of the last response, the async and the sync one, read this field, so a test sets
  // it once. The listener fakes never call back by themselves; they only return a handle with
  // `remove`.
  const state: { lastResponse: unknown } = { lastResponse: null };
  return {
    __state: state,
    __reset: () => {
      state.lastResponse = null;
    },
    AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true })),
    scheduleNotificationAsync: jest.fn(async () => 'notification-id'),
    getLastNotificationResponseAsync: jest.fn(async () => state.lastResponse),
    getLastNotificationResponse: jest.fn(() => state.lastResponse),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test-phone]' })),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  };
});

jest.mock('expo-constants', () => {
  // Fixed values, with no `__state` or `__reset` as in the other fakes.
  const constants = {
    executionEnvironment: 'standalone',
    appOwnership: null,
    expoConfig: { name: 'Korvel', slug: 'korvel', version: '1.0.0', scheme: 'korvel' },
    platform: {},
  };
  // `__esModule` makes a default import give `constants` itself and not the whole object around
  // it.
  return {
    __esModule: true,
    default: constants,
    ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
  };
});

export {};
