const { getConfig } = require('@expo/config');

// jest-expo does not feed app.config.ts into expo-constants; evaluate it once here
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist-',
    '<rootDir>/server/',
    '<rootDir>/bench/',
  ],
  globals: { __EXPO_CONFIG__: exp },
};
