/**
 * The README's serving commands, run in a pseudo-terminal as a person would:
 *   npx jest -c jest.commands.config.js
 * Each test starts a real web server (and, for start:emulators, the emulators), one at a time.
 */
module.exports = {
  testEnvironment: 'node',
  cacheDirectory: '<rootDir>/.jest-cache/commands',
  testMatch: ['<rootDir>/scripts/**/*.terminal.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
    '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  maxWorkers: 1,
  testTimeout: 200_000,
};
