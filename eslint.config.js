// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const ROUTER_THROUGH_LIB = { name: 'expo-router', message: "import the router from '@/lib/router'" };

// Days, hours and months are Romania's wall clock whatever the phone's zone: a Date's local
// fields and zone-less locale texts read the device's zone, so only domain/romania-time.ts
// touches them.
const ROMANIA_CLOCK = 'Romanian wall-clock time comes from @/domain/romania-time (the device zone is not Galați\'s)';
const LOCAL_DATE_FIELDS =
  'getFullYear|getMonth|getDate|getDay|getHours|getMinutes|getSeconds|getTimezoneOffset|setFullYear|setMonth|setDate|setHours|setMinutes|setSeconds|toDateString|toTimeString';
const LOCAL_TIME_SYNTAX = [
  {
    selector: `CallExpression[callee.type='MemberExpression'][callee.property.name=/^(${LOCAL_DATE_FIELDS})$/]`,
    message: ROMANIA_CLOCK,
  },
  {
    selector:
      "CallExpression[callee.type='MemberExpression'][callee.property.name=/^toLocale(Date|Time)?String$/]:not(:has(Property[key.name='timeZone']))",
    message: `${ROMANIA_CLOCK}; a locale text needs an explicit timeZone`,
  },
  {
    selector: "NewExpression[callee.object.name='Intl'][callee.property.name='DateTimeFormat']:not(:has(Property[key.name='timeZone']))",
    message: `${ROMANIA_CLOCK}; Intl.DateTimeFormat needs an explicit timeZone`,
  },
  {
    // new Date(y, m, d, ...) builds a moment on the device's clock.
    selector: "NewExpression[callee.name='Date'][arguments.length>1]",
    message: ROMANIA_CLOCK,
  },
  {
    // A date-time text without Z or an offset is read on the device's clock too.
    selector: String.raw`NewExpression[callee.name='Date'] > Literal[value=/T\d\d:\d\d(:\d\d(\.\d+)?)?$/]`,
    message: `${ROMANIA_CLOCK}; give the text a Z or an offset, or use inGalati()`,
  },
];
const BACKEND_CALLS_IN_API = {
  selector:
    "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(from|rpc)$/]:not([callee.object.name=/^(Array|Buffer|Uint8Array|Object)$/])",
  message: 'backend calls belong in a features/<area>/api.ts function that takes the Db client',
};

// On the web a spinner is a progress bar, and one without a name is read as nothing at all.
const NAMED_SPINNERS = {
  selector: "JSXOpeningElement[name.name='ActivityIndicator']:not(:has(JSXAttribute[name.name='accessibilityLabel']))",
  message: 'a spinner says what is loading: give it an accessibilityLabel',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.devstack/*', 'e2e-artifacts/*', 'node_modules/*'],
  },
  {
    // Layers point one way: route files are wiring, and nothing but the routing tests imports them.
    // The router comes through lib/router, whose web form keeps its unused parts out of the build.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['app/**', '**/*.test.ts', '**/*.test.tsx', 'lib/router.ts', 'lib/router.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ROUTER_THROUGH_LIB],
          patterns: [{ group: ['@/app/*', '**/app/*'], message: 'route files are wiring only' }],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [ROUTER_THROUGH_LIB] }] },
  },
  {
    // Backend calls live in the areas' api.ts files, each taking the typed client, so screens,
    // stores and the backend flow tests share them.
    files: ['app/**/*.{ts,tsx}', 'features/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}', 'lib/**/*.{ts,tsx}', 'domain/**/*.ts'],
    ignores: ['**/api.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', BACKEND_CALLS_IN_API, NAMED_SPINNERS, ...LOCAL_TIME_SYNTAX] },
  },
  {
    // The data modules and the tests keep the clock rule (a rule set per file replaces, so the
    // data modules' set is its own).
    files: ['**/api.ts', '**/*.test.ts', '**/*.test.tsx', 'test-utils.tsx', 'jest.setup.ts', 'jest.stress.ts'],
    ignores: ['devstack/**', 'supabase/**', 'e2e/**', 'scripts/**'],
    rules: { 'no-restricted-syntax': ['error', ...LOCAL_TIME_SYNTAX] },
  },
  {
    // The one module that reads the device's clock, and the format tests comparing it with ICU.
    files: ['domain/romania-time.ts'],
    rules: { 'no-restricted-syntax': ['error', BACKEND_CALLS_IN_API] },
  },
  {
    // The rules of the product stay pure: no React, Expo, backend client or screens.
    files: ['domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-native', 'expo', 'expo-*', '@supabase/*'], message: 'domain/ holds pure rules only' },
            { group: ['@/lib/*', '@/features/*', '@/components/*', '@/theme', '@/app/*'], message: 'domain/ imports nothing above it' },
          ],
        },
      ],
    },
  },
]);
