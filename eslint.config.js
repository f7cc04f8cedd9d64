/**
 * Applies Expo's lint rules to everything outside the listed folders.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The ignores list stays alone in its object: with other keys beside it, it would limit only that
// object.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      '.jest-cache/*',
      '.e2e-web/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'playwright-report/*',
      'tmp/*',
    ],
  },
]);
