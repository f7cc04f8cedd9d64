// Builds the web export for the browser tests, on the embedded local backend (no project settings).
// Usage: node scripts/export_web.mjs <output folder>
import { spawnSync } from 'node:child_process';

const outDir = process.argv[2] ?? '.e2e-web';
const env = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
);
const result = spawnSync(
  'node_modules/.bin/expo',
  ['export', '-p', 'web', '--output-dir', outDir, '--clear'],
  { stdio: ['ignore', 'ignore', 'inherit'], env: { ...env, CI: '1', EXPO_NO_DOTENV: '1' } },
);
process.exit(result.status ?? 1);
