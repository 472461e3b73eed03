// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const ROUTER_THROUGH_LIB = { name: 'expo-router', message: "import the router from '@/lib/router'" };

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
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(from|rpc)$/]:not([callee.object.name=/^(Array|Buffer|Uint8Array|Object)$/])",
          message: 'backend calls belong in a features/<area>/api.ts function that takes the Db client',
        },
      ],
    },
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
