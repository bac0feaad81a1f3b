const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist-*/**', 'android/**', 'ios/**', '.expo/**', 'data/**'] },
  {
    files: ['*.config.js', 'jest.setup.js', 'scripts/**/*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    rules: {
      'import/no-cycle': ['error', { maxDepth: 10, ignoreExternal: true }],
      'no-console': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  { files: ['**/*.ts', '**/*.tsx'], rules: { '@typescript-eslint/no-explicit-any': 'error' } },
  {
    ignores: ['platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-file-system*',
                'expo-secure-store',
                'expo-sharing',
                'expo-intent-launcher',
                'expo-crypto',
                'expo-linking',
                'expo-application',
                'expo-device',
                'expo-constants',
                '@react-native-async-storage/*',
              ],
              message: 'Device services are reached through platform/.',
            },
          ],
        },
      ],
    },
  },
]);
