const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      '.jest-cache/*',
      '.e2e-web/*',
      'tmp/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'playwright-report/*',
      // Each worktree's own temporary folder (TMPDIR): caches and scratch files.
      'tmp/*',
    ],
  },
]);
