const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const DEVICE_SERVICES = {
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
};

// ui/ draws them with the app's face and presets.
const RAW_TEXT = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text and TextField from ui/.',
};

// The bundles get a zod/mini slimmed to the names in use (metro.config.js); all of zod is 0.5 MB more.
const FULL_ZOD = {
  regex: '^zod(?!/mini$)(/.*)?$',
  message: "App code imports zod as `import * as z from 'zod/mini'`.",
};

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
  // A later block with the same rule replaces an earlier one, so each area gets its whole set here.
  {
    ignores: ['platform/**', 'ui/**', 'server/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [RAW_TEXT], patterns: [DEVICE_SERVICES, FULL_ZOD] }],
    },
  },
  {
    files: ['platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [RAW_TEXT], patterns: [FULL_ZOD] }] },
  },
  {
    files: ['ui/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [DEVICE_SERVICES, FULL_ZOD] }] },
  },
  {
    files: ['server/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [RAW_TEXT], patterns: [DEVICE_SERVICES] }] },
  },
  // The administrators' console is a browser bundle of its own: it reads the API's contract and React DOM,
  // nothing of the app, and nothing of the app reads it, so the app's bundles stay as they are.
  {
    files: ['console/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            FULL_ZOD,
            { group: ['react-native*', 'expo*', '@expo/*'], message: 'The console uses React DOM only.' },
          ],
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './console', from: '.', except: ['./console', './api/contract', './node_modules'] },
          ],
        },
      ],
    },
  },
  {
    ignores: ['console/**', 'e2e/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [{ target: '.', from: './console' }] }],
    },
  },
]);
