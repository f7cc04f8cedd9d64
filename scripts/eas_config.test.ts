/**
 * @jest-environment node
 */
// The cloud build profiles a developer relies on, and that the development build's client stays
// out of the app's code (so out of the web export; the browser suite checks the export itself).
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));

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
    expect({
      developmentClient: profile.developmentClient,
      distribution: profile.distribution,
      buildType: profile.android?.buildType,
    }).toEqual(expected);
  });

  test('holds no other build profiles', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
  });

  test('the development client is installed at the version of this SDK', () => {
    const installed = read('package.json').dependencies['expo-dev-client'];
    const bundled = read('node_modules/expo/bundledNativeModules.json')['expo-dev-client'];
    // "~56.0.27" allows 56.0.27 and later patches of 56.0.
    const [major, minor, patch] = bundled.replace('~', '').split('.').map(Number);
    const [iMajor, iMinor, iPatch] = installed.split('.').map(Number);
    expect([iMajor, iMinor]).toEqual([major, minor]);
    expect(iPatch).toBeGreaterThanOrEqual(patch);
  });
});

test('no code of the app imports the development client', () => {
  const files: string[] = [path.join(ROOT, 'index.ts')];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
    }
  };
  walk(path.join(ROOT, 'src'));
  const importing = files.filter((file) =>
    /['"]expo-dev-(client|menu|launcher)['"/]/.test(fs.readFileSync(file, 'utf8')),
  );
  expect(importing).toEqual([]);
});
