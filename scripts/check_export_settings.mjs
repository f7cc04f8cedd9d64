// Checks that a web export always matches the settings it was made with: the EXPO_PUBLIC_*
// values are inlined into the bundle, so a transform cache that is not keyed on them would hand a
// second export the first one's backend. Two exports from this clone, one Firebase-configured and
// one with no settings, share one fresh Metro cache and are made without --clear. The store's
// Android bundle, a release with its project, carries none of the embedded backend, its chooser
// or its mailbox; a release without its project is not built at all.
// Usage: node scripts/check_export_settings.mjs
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addPreloads } from './web_page.mjs';

const work = mkdtempSync(join(tmpdir(), 'plimo-settings-'));
const cacheTmp = join(work, 'tmp');
mkdirSync(cacheTmp);

const PROJECT_ID = 'settings-check-project';
const FIREBASE = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'settings-check-api-key-0000000000000000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.firebasestorage.app`,
  EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID:
    '123456789012-settingscheckclientid00000000000.apps.googleusercontent.com',
};

function exportWeb(name, settings, platform = 'web') {
  const outDir = join(work, name);
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  );
  const result = spawnSync(
    'node_modules/.bin/expo',
    ['export', '-p', platform, '--output-dir', outDir],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, ...settings, CI: '1', EXPO_NO_DOTENV: '1', TMPDIR: cacheTmp },
    },
  );
  if (result.status !== 0) throw new Error(`the ${name} export failed`);
  return outDir;
}

function scripts(dir, found = []) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) scripts(path, found);
    // Web bundles are JavaScript; Android's are Hermes bytecode, whose string table is plain.
    else if (entry.endsWith('.js') || entry.endsWith('.hbc'))
      found.push(readFileSync(path, 'latin1'));
  }
  return found;
}

// What each backend leaves in a bundle: the project id is inlined only from the settings, the
// Auth SDK names its service's host, the local backend's storage key is in its store only, and
// the device mailbox's page (the embedded backend's alone) says when it is empty, and the ways to
// it (a button on the login, forgot and home pages, a snack bar's button) name it.
function backendsIn(dir) {
  const js = scripts(dir).join('\n');
  return {
    projectId: js.includes(PROJECT_ID),
    firebaseSdk: js.includes('identitytoolkit'),
    localBackend: js.includes('plimo.local'),
    mailbox: js.includes('No e-mail has been kept on this device yet'),
    wayToMailbox: js.includes('Open the mailbox'),
    chooser: js.includes(CHOOSER_ACCOUNT),
  };
}

/** A stated release without its project must not be built at all, naming what it lacks. */
function releaseWithoutProjectRefused() {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  );
  const result = spawnSync(
    'node_modules/.bin/expo',
    ['export', '-p', 'android', '--output-dir', join(work, 'refused')],
    {
      encoding: 'utf8',
      env: { ...env, CI: '1', EXPO_NO_DOTENV: '1', TMPDIR: cacheTmp, PLIMO_RELEASE: '1' },
    },
  );
  const said = `${result.stdout}${result.stderr}`;
  if (result.status === 0) failures.push('a release export without its project was built');
  for (const name of Object.keys(FIREBASE)) {
    if (!said.includes(name)) failures.push(`a refused release export did not name ${name}`);
  }
  if (existsSync(join(work, 'refused'))) failures.push('a refused release export left a bundle');
}

// One of the local Google chooser's test accounts: only builds on the embedded backend offer it.
const CHOOSER_ACCOUNT = 'grace.hopper@example.com';

const failures = [];
try {
  releaseWithoutProjectRefused();
  // Local first, then Firebase: the order in which a stale cache shipped the wrong backend.
  const runs = [
    [
      'local',
      {},
      {
        projectId: false,
        firebaseSdk: false,
        localBackend: true,
        mailbox: true,
        wayToMailbox: true,
        chooser: true,
      },
    ],
    [
      'firebase',
      FIREBASE,
      {
        projectId: true,
        firebaseSdk: true,
        localBackend: false,
        mailbox: false,
        wayToMailbox: false,
        chooser: false,
      },
    ],
    [
      'local-again',
      {},
      {
        projectId: false,
        firebaseSdk: false,
        localBackend: true,
        mailbox: true,
        wayToMailbox: true,
        chooser: true,
      },
    ],
    // The store build: Hermes bytecode of a release with its project.
    [
      'android-release',
      { ...FIREBASE, PLIMO_RELEASE: '1' },
      {
        projectId: true,
        firebaseSdk: true,
        localBackend: false,
        mailbox: false,
        wayToMailbox: false,
        chooser: false,
      },
      'android',
    ],
  ];
  for (const [name, settings, expected, platform] of runs) {
    const dir = exportWeb(name, settings, platform);
    const found = backendsIn(dir);
    // The page asks for assets by their exported names before the bundle runs: each must exist.
    if (!platform && !addPreloads(dir)) failures.push(`${name} export: its page has no preloads`);
    const page = platform ? '' : readFileSync(join(dir, 'index.html'), 'utf8');
    for (const [, href] of page.matchAll(/["'](\/assets\/[^"']+)["']/g)) {
      if (!existsSync(join(dir, href)))
        failures.push(`${name} export: no file for preload ${href}`);
    }
    for (const key of Object.keys(expected)) {
      if (found[key] !== expected[key]) {
        failures.push(`${name} export: ${key} ${found[key] ? 'present' : 'absent'}`);
      }
    }
    console.log(`${name} export: ${JSON.stringify(found)}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.log(`exports do not match their settings:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('each export holds the backend of its own settings');
