const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'public/*', '.expo/*', 'node_modules/*', '.data/*', 'android/*', 'coverage/*', '.ci/*', 'bench/.out/*'],
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: {
      // Every screen text goes through the scaled Text of ui/common.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and TextInput from ui/common: they apply the clamped text scale.',
            },
          ],
        },
      ],
    },
  },
  {
    // No import circles, and no layer imports upward: ui over data over platform; the server stands apart.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Tests may reach across layers to put a port's adapter together with the store that uses it.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/data', from: './src/ui', message: 'The data layer never imports screens.' },
            { target: './src/platform', from: ['./src/ui', './src/data'], message: 'The platform ports import neither stores nor screens.' },
            { target: './src', from: './server', message: 'The app talks to the backend over HTTP only.' },
            { target: './server', from: './src/ui', message: 'The backend never imports screens.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/common/Text.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The data layer never touches React or the device directly.
    files: ['src/data/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-native', 'react-native/*', 'expo-*', '@react-native*'], message: 'The data layer reaches the device only through src/platform.' },
          ],
        },
      ],
    },
  },
]);
