/**
 * Unit and screen tests, run as the platforms the app ships; browser journeys live in e2e/ and
 * run under Playwright.
 *   android  every test, resolving `.native` files and taking Android's branches;
 *   web      the tests of what differs on the web (`*.web.test.ts(x)`), resolving `.web` files
 *            and rendering through react-native-web.
 */
const shared = {
  setupFiles: [
    '<rootDir>/test/jest_setup.ts',
    '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/console_guard.ts'],
  transform: {
    '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/material-color-utilities|firebase|@firebase/.*|@noble/.*|react-native-svg))',
  ],
};

const webTest = '\\.web\\.test\\.tsx?$';

module.exports = {
  cacheDirectory: '<rootDir>/.jest-cache',
  // A clean clone transforms everything on first use; shared machines make that slow.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
      ],
      testPathIgnorePatterns: [
        '/node_modules/',
        '/e2e/',
        '\\.emulator\\.test\\.tsx?$',
        '\\.terminal\\.test\\.ts$',
        webTest,
      ],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFiles: [...shared.setupFiles, '<rootDir>/test/jest_web_setup.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
