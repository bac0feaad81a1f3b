require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const Constants = new Proxy(actual.default, {
    get: (target, prop) => (prop === 'expoConfig' ? globalThis.__EXPO_CONFIG__ : target[prop]),
  });
  return { __esModule: true, ...actual, default: Constants };
});
// Every test gets the in-memory platform, fresh for each test.
jest.mock('./platform', () => {
  const { createMemoryPlatform } = jest.requireActual('./platform/memory');
  return { platform: createMemoryPlatform({ extra: globalThis.__EXPO_CONFIG__.extra }) };
});
beforeEach(() => {
  // A test file may mock the platform its own way; only the memory platform resets.
  const { platform } = require('./platform');
  if (typeof platform.reset === 'function') platform.reset();
});
