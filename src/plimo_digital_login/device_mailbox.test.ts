// Which builds carry the device's mailbox: those on the embedded backend, and no build for a
// backend project, whose e-mails leave the device (the emulators' included).
import { HOSTED_PROJECT as HOSTED } from '../../test/project_settings';
import { releaseImports } from '../../test/release_imports';

const EMULATORS = {
  EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
};

const CASES: readonly [string, string, Record<string, string>, boolean][] = [
  ['no settings (the local backend)', 'android', {}, true],
  ['no settings, on the web', 'web', {}, true],
  ['a hosted project', 'android', HOSTED, false],
  ['a hosted project, on the web', 'web', HOSTED, false],
  ['a project on the emulators, on the web', 'web', { ...HOSTED, ...EMULATORS }, false],
];

describe('the release build of the mailbox module', () => {
  let imports: string[][];

  beforeAll(() => {
    imports = releaseImports(
      'src/plimo_digital_login/device_mailbox.ts',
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
  )('$name ($platform) $verdict the mailbox page', ({ bundled, index }) => {
    const modules = imports[index]!;
    // React is always there, so an empty list cannot pass for a dropped page.
    expect(modules).toContain('react');
    expect(modules.includes('./mailbox_page')).toBe(bundled);
  });
});
