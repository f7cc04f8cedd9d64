const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const typescriptPlugin = require('@typescript-eslint/eslint-plugin');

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
    // Rules that know the types, where the shipped code and its tests live: a promise left
    // without an await or a handler, or handed where nothing waits for it, is a slip that the
    // type check alone lets through. Each file is checked against its own tsconfig (the
    // function's has its own).
    files: ['src/**/*.{ts,tsx}', 'functions/src/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: require('node:path').dirname(require.resolve('./tsconfig.json')),
      },
    },
    plugins: { '@typescript-eslint': typescriptPlugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // firebase-functions describes its v1 API in a form the import plugin cannot follow; the
    // function's own type check (its tsconfig) checks these imports.
    files: ['functions/**/*.ts'],
    rules: { 'import/namespace': 'off' },
  },
]);
