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
