/**
 * @jest-environment node
 */
// The cloud build profiles a developer relies on, the app config as Expo resolves it, the
// platform's versions, and that the development build's client stays out of the app's code (so
// out of the web export; the browser suite checks the export itself).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { nodeAccepts } from './node_release.mjs';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));

/** Runs Node in the project with `env` added to a clean copy of the environment. */
function node(script: string, env: Record<string, string> = {}) {
  // A copy, so that the delete leaves the test process's own environment alone. A project id set
  // on the developer's machine would otherwise break the case that expects none.
  const base = { ...process.env };
  delete base.EAS_PROJECT_ID;
  const result = spawnSync(process.execPath, ['-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...base, ...env },
  });
  // What the child wrote to stderr becomes the error's message; the release tests below search
  // that text for the names of missing settings.
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout;
}

/** The config as Expo's tools read it (what prebuild and EAS see). */
function resolvedConfig(env: Record<string, string> = {}) {
  // The config is evaluated in a fresh process for each call, so it sees exactly the environment
  // of that case and nothing cached from an earlier one. Only the JSON goes to stdout, and keys
  // whose value is undefined are dropped from it.
  const script =
    "const { getConfig } = require('expo/config');" +
    'process.stdout.write(JSON.stringify(getConfig(process.cwd(), { skipSDKVersionRequirement: true }).exp));';
  return JSON.parse(node(script, env));
}

describe('eas.json', () => {
  const eas = read('eas.json');

  test.each([
    ['development', { developmentClient: true, distribution: 'internal', buildType: 'apk' }],
    ['preview', { developmentClient: undefined, distribution: 'internal', buildType: 'apk' }],
    [
      'production',
      { developmentClient: undefined, distribution: undefined, buildType: 'app-bundle' },
    ],
  ])('the %s profile', (name, expected) => {
    const profile = eas.build[name];
    // The fields are picked by hand so that others in the profile don't matter. An expected
    // undefined means the field is absent: a production profile with developmentClient set to
    // false would fail here.
    expect({
      developmentClient: profile.developmentClient,
      distribution: profile.distribution,
      buildType: profile.android?.buildType,
    }).toEqual(expected);
  });

  test('build numbers are kept by EAS and raised by every production build', () => {
    // A store refuses a second upload with the same version code.
    expect(eas.cli.appVersionSource).toBe('remote');
    // With the version source remote, the number to raise is the one EAS holds, so this and the
    // line above belong together.
    expect(eas.build.production.autoIncrement).toBe(true);
  });

  test.each(['development', 'preview', 'production'])(
    'the %s profile takes its settings from the EAS environment of the same name',
    (name) => {
      expect(eas.build[name].environment).toBe(name);
    },
  );

  test('holds no other build profiles', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
  });

  test('the development client is installed at the version of this SDK', () => {
    const installed = read('package.json').dependencies['expo-dev-client'];
    const bundled = read('node_modules/expo/bundledNativeModules.json')['expo-dev-client'];
    // "~56.0.27" allows 56.0.27 and later patches of 56.0.
    const [major, minor, patch] = bundled.replace('~', '').split('.').map(Number);
    // The installed version must be exact: a range such as "~56.0.27" would turn the first part
    // into NaN and fail the comparison. Against a bundled "~56.0.27", 56.0.30 passes (30 is at
    // least 27), while 56.1.0 fails on the minor version.
    const [iMajor, iMinor, iPatch] = installed.split('.').map(Number);
    expect([iMajor, iMinor]).toEqual([major, minor]);
    expect(iPatch).toBeGreaterThanOrEqual(patch);
  });
});

describe('a release without its Firebase project is not built', () => {
  const project = {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'release-check-api-key-0000000000000000',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'plimo-release-check',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'plimo-release-check.appspot.com',
    EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: '123456789012-abc.apps.googleusercontent.com',
  };
  /** What resolving the config says when it refuses; fails the test when it does not. */
  const refusal = (env: Record<string, string>): string => {
    try {
      resolvedConfig(env);
    } catch (error) {
      return (error as Error).message;
    }
    // Thrown outside the try, so the catch above can't take it for a refusal and return its text
    // as the message.
    throw new Error('the config was resolved');
  };
  // Leaves four of the six settings, two names being absent, so the message can be checked for
  // both what it must name and what it must leave out.
  const partial = Object.fromEntries(
    Object.entries(project).filter(
      ([name]) =>
        name !== 'EXPO_PUBLIC_FIREBASE_API_KEY' && name !== 'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID',
    ),
  );

  test.each([
    ['an EAS production build', { EAS_BUILD_PROFILE: 'production' }],
    ['an EAS preview build', { EAS_BUILD_PROFILE: 'preview' }],
    ['a local release', { PLIMO_RELEASE: '1' }],
  ])('%s without settings names every one of them', (_name, release) => {
    const message = refusal(release);
    // The newlines and indent around the name require each setting to stand alone on its own line,
    // not merely to appear somewhere in the text.
    for (const name of Object.keys(project)) expect(message).toContain(`\n  ${name}\n`);
  });

  test('one with some of them names the missing ones only, and no value', () => {
    const message = refusal({ EAS_BUILD_PROFILE: 'production', ...partial });
    expect(message).toContain('EXPO_PUBLIC_FIREBASE_API_KEY');
    expect(message).toContain('EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID');
    expect(message).not.toContain('EXPO_PUBLIC_FIREBASE_PROJECT_ID');
    // The values given must not end up in build logs through the error text.
    for (const value of Object.values(partial)) expect(message).not.toContain(value);
  });

  test.each([
    ['a release with the whole project', { EAS_BUILD_PROFILE: 'production', ...project }],
    ['a development build without one', { EAS_BUILD_PROFILE: 'development' }],
    ['a local build without one', {}],
  ])('%s is configured', (_name, env) => {
    // Reaching a field of the result is the point: a refusal would already have thrown inside
    // resolvedConfig.
    expect(resolvedConfig(env).android.package).toBe('digital.plimo.app');
  });
});

describe('the resolved app config', () => {
  test.each([
    ['without a project id', {}, undefined],
    [
      'with EAS_PROJECT_ID',
      { EAS_PROJECT_ID: '0d3c5a7e-1111-4222-8333-944455556666' },
      '0d3c5a7e-1111-4222-8333-944455556666',
    ],
  ])('takes the EAS project %s from the setting', (_name, env, projectId) => {
    expect(resolvedConfig(env).extra?.eas?.projectId).toBe(projectId);
  });

  test('keeps the app storage out of backups and asks for no unused permission', () => {
    const { android } = resolvedConfig();
    expect(android.allowBackup).toBe(false);
    // Further blocked permissions are allowed, in any order; these three must be among them.
    expect(android.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });
});

describe('the platform', () => {
  test('every Expo-managed package is at the version its SDK names', () => {
    const result = spawnSync(path.join(ROOT, 'node_modules/.bin/expo'), ['install', '--check'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    });
    // Both streams are joined, so the check doesn't depend on which one the CLI writes its verdict
    // to.
    expect(`${result.stdout}${result.stderr}`).toContain('Dependencies are up to date');
    expect(result.status).toBe(0);
  });

  test.each([
    'package.json',
    'node_modules/expo/package.json',
    'node_modules/react-native/package.json',
  ])('the Node.js release of .nvmrc is one that %s accepts', (file) => {
    const wanted = fs.readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim();
    const range = read(file).engines.node;
    // JSON.stringify turns both strings into quoted literals inside the script, and semver is
    // found from the project folder because the child runs there.
    const accepted = node(
      `process.stdout.write(String(require('semver').satisfies(${JSON.stringify(wanted)}, ${JSON.stringify(range)})))`,
    );
    // Release and range are compared with themselves only so that a failure prints them; the
    // accepted field alone decides.
    expect({ wanted, range, accepted }).toEqual({ wanted, range, accepted: 'true' });
  });
});

test('no code of the app imports the development client', () => {
  // The entry file lies outside src, so the walk below would miss it.
  const files: string[] = [path.join(ROOT, 'index.ts')];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
    }
  };
  walk(path.join(ROOT, 'src'));
  // The closing quote or slash catches subpaths such as 'expo-dev-client/x' but not longer package
  // names that merely begin the same way. Any quoted mention counts, not just an import.
  const importing = files.filter((file) =>
    /['"]expo-dev-(client|menu|launcher)['"/]/.test(fs.readFileSync(file, 'utf8')),
  );
  expect(importing).toEqual([]);
});

describe('the Node.js releases the project takes', () => {
  test.each([
    ['20.20.2', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    ['24.24.0', true],
    ['26.0.0', true],
  ])('%s: accepted %s, as the SDK and React Native take it', (version, accepted) => {
    const range = read('package.json').engines.node;
    const bySemver = (file: string) =>
      node(
        `process.stdout.write(String(require('semver').satisfies(${JSON.stringify(version)}, ${JSON.stringify(read(file).engines.node)})))`,
      );
    // Three answers must agree for each version: the project's own range as nodeAccepts reads it,
    // and the ranges of React Native and Expo as semver reads them. The rows sit on both sides of
    // the boundaries, such as 22.12.0 refused and 22.13.0 accepted. The version is only compared
    // as text, whichever Node.js runs the test.
    expect(nodeAccepts(range, version)).toBe(accepted);
    expect(bySemver('node_modules/react-native/package.json')).toBe(String(accepted));
    expect(bySemver('node_modules/expo/package.json')).toBe(String(accepted));
  });
});
