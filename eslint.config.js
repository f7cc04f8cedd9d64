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
      // The service's function: its own packages and its compiled output.
      'functions/node_modules/*',
      'functions/lib/*',
    ],
  },
  {
    // firebase-functions describes its v1 API in a form the import plugin cannot follow; the
    // function's own type check (its tsconfig) checks these imports.
    files: ['functions/**/*.ts'],
    rules: { 'import/namespace': 'off' },
  },
]);
