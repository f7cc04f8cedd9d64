/**
 * @jest-environment node
 */
// What `npm run android` says first on a machine that cannot build for Android: one line that
// names what is missing, and a failing exit status, so the Expo CLI never starts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, 'check_android_sdk.mjs');

let home: string;
// Two SDK folders are made: one lacks platform-tools, the other holds an empty adb file. Empty is
// enough, since the script checks only that adb exists and does not run it.
beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'plimo-android-sdk-'));
  fs.mkdirSync(path.join(home, 'sdk-without-tools'));
  fs.mkdirSync(path.join(home, 'sdk', 'platform-tools'), { recursive: true });
  fs.writeFileSync(path.join(home, 'sdk', 'platform-tools', 'adb'), '');
});
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * The machine's own SDK and JDK must not decide the result, so their variables are dropped and
 * HOME moves to the temporary folder, where the default SDK locations are absent. The case's
 * variables are spread last and so win.
 */
function check(env: Record<string, string>) {
  const base = { ...process.env };
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT', 'JAVA_HOME']) delete base[name];
  const result = spawnSync(process.execPath, [SCRIPT], {
    encoding: 'utf8',
    env: { ...base, HOME: home, ...env },
  });
  // Without trimEnd the final newline would add an empty second line, and the one-line check would
  // fail.
  return { status: result.status, lines: result.stderr.trimEnd().split('\n') };
}

test.each([
  ['no SDK at all', {}, /no Android SDK found \(ANDROID_HOME is not set/],
  [
    'ANDROID_HOME naming no folder',
    { ANDROID_HOME: '/nowhere/sdk' },
    /ANDROID_HOME is set to \/nowhere\/sdk, which does not exist/,
  ],
  [
    'an SDK without its platform tools',
    { ANDROID_HOME: '<home>/sdk-without-tools' },
    /has no platform tools/,
  ],
  [
    'an SDK and no JDK',
    { ANDROID_HOME: '<home>/sdk', JAVA_HOME: '/nowhere/jdk' },
    /no JDK found \(JAVA_HOME is \/nowhere\/jdk\)/,
  ],
])('%s: one line naming it', (_name, env, expected) => {
  // The table is built before beforeAll has set the folder, so its rows carry a placeholder that
  // is filled in here.
  const resolved = Object.fromEntries(
    Object.entries(env).map(([name, value]) => [name, value.replace('<home>', home)]),
  );
  const { status, lines } = check(resolved);
  expect(status).toBe(1);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(expected);
  expect(lines[0]).toContain('docs/android.md');
});
