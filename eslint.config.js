// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.devstack/*', 'e2e-artifacts/*', 'node_modules/*'],
  },
  {
    // Layers point one way: route files are wiring, and nothing but the routing tests imports them.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['app/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/app/*', '**/app/*'], message: 'route files are wiring only' }] }],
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
