/**
 * The backend adapter against the official Auth and Firestore emulators:
 *   npx jest -c jest.emulators.config.js
 * The emulators start once for the whole run (globalSetup) and stop at its end. Tests run in
 * plain Node, where the SDK uses its Node builds, as a server would.
 */
module.exports = {
  testEnvironment: 'node',
  cacheDirectory: '<rootDir>/.jest-cache/emulators',
  testMatch: ['<rootDir>/src/**/*.emulator.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  // Expo's build-time settings module is shipped untranspiled.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  // The account state runs here as on the web, without React Native itself.
  moduleNameMapper: { '^react-native$': '<rootDir>/test/react_native_node_stub.js' },
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  globalSetup: '<rootDir>/scripts/emulators/jest_global_setup.js',
  globalTeardown: '<rootDir>/scripts/emulators/jest_global_teardown.js',
  // One emulator pair serves every file; files running side by side would clear each other's data.
  maxWorkers: 1,
  testTimeout: 20_000,
};
