// Builds a web export for the browser tests.
//   node scripts/export_web.mjs <output folder>
//       on the embedded local backend (no project settings)
//   node scripts/export_web.mjs <output folder> --emulators <project id> <auth host:port> <firestore host:port>
//       on a demo project's official emulators, at the hosts given
// The hosts are inlined into the bundle, and Metro's transform cache is not keyed on them: each
// build gets a cache of its own, removed afterwards, so two builds never mix. The page gets the
// preloads of the exported fonts and backdrop (web_page.mjs).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addPreloads } from './web_page.mjs';

const require = createRequire(import.meta.url);
const { emulatorAppEnv } = require('./emulators/app_env.js');

const [outDir = '.e2e-web', flag, projectId, authHost, firestoreHost] = process.argv.slice(2);
let appEnv = {};
if (flag === '--emulators') {
  if (!projectId || !authHost || !firestoreHost) {
    console.error(
      'usage: export_web.mjs <dir> --emulators <project id> <auth host> <firestore host>',
    );
    process.exit(2);
  }
  appEnv = {
    ...emulatorAppEnv({ projectId, authHost, firestoreHost }),
    // Journeys that make the Firestore link hang wait this long for a profile write to give up.
    EXPO_PUBLIC_PROFILE_WRITE_DEADLINE_MS: '5000',
  };
} else if (flag !== undefined) {
  console.error(`Unknown option: ${flag}`);
  process.exit(2);
}

const cacheHome = mkdtempSync(join(tmpdir(), 'plimo-export-'));
const env = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
);
const result = spawnSync(
  'node_modules/.bin/expo',
  ['export', '-p', 'web', '--output-dir', outDir, '--clear'],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...env, ...appEnv, TMPDIR: cacheHome, CI: '1', EXPO_NO_DOTENV: '1' },
  },
);
rmSync(cacheHome, { recursive: true, force: true });
if (result.status === 0) addPreloads(outDir);
process.exit(result.status ?? 1);
