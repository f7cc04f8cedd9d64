// Which Google sign-in pieces each kind of build bundles. The module's imports are read from
// Expo's own transform of it, done as a release build does it (settings inlined, constant tests
// folded), in a separate Node process so that the bundler's code runs as it does in an export.
import { HOSTED_PROJECT as HOSTED } from '../../../test/project_settings';
import { releaseImports } from '../../../test/release_imports';

const MODULE = 'src/platform/google_sign_in/index.ts';
// The local client and its chooser live in local/, and nothing else there.
const isLocalPart = (module: string) => module.startsWith('./local/');

const EMULATORS = {
  EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
};

const CASES: readonly [string, string, Record<string, string>, boolean][] = [
  ['no settings (the local backend)', 'android', {}, true],
  ['a hosted project', 'android', HOSTED, false],
  ['a hosted project, on the web', 'web', HOSTED, false],
  ['a project on the emulators', 'android', { ...HOSTED, ...EMULATORS }, true],
  [
    'a project with one emulator host (start-up refuses it)',
    'android',
    { ...HOSTED, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' },
    true,
  ],
  ['project settings left empty', 'android', { ...HOSTED, EXPO_PUBLIC_FIREBASE_APP_ID: '' }, true],
];

describe('the release build of the Google sign-in module', () => {
  let imports: string[][];

  beforeAll(() => {
    imports = releaseImports(
      MODULE,
      CASES.map(([, platform, env]) => ({ platform, env })),
    );
  }, 60_000);

  test.each(
    CASES.map(([name, platform, , bundled], index) => ({
      name,
      platform,
      bundled,
      index,
      verdict: bundled ? 'bundles' : 'leaves out',
    })),
  )('$name ($platform) $verdict the chooser', ({ bundled, index }) => {
    const modules = imports[index]!;
    // The phone's client is always there, so an empty list cannot pass for a dropped chooser.
    expect(modules).toContain('./native_client');
    expect(modules.some(isLocalPart)).toBe(bundled);
  });
});

describe('a build that left the chooser out', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test('refuses the local client plainly, and mounts nothing', () => {
    // Blanks read as unset settings, which select the local client; the build kept them as set.
    for (const name of Object.keys(HOSTED)) process.env[name] = ' ';
    jest.isolateModules(() => {
      // Loaded afresh, so that it reads the settings above as a build would have inlined them.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const module = require('./index') as typeof import('./index');
      expect(() => module.selectGoogleSignInClient('local')).toThrow(
        'This build was made for a hosted Firebase project and has no local Google sign-in',
      );
      expect(module.getGoogleSignInClient).toThrow('is not selected');
      expect(module.GoogleSignInHost()).toBeNull();
    });
  });
});
