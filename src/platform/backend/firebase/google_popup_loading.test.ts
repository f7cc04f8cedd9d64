// The code of the browser's own Google sign-in is fetched at its first use: in a release build
// only the web's loader imports it, lazily, and nothing that start-up runs imports it at all.
import { HOSTED_PROJECT as HOSTED } from '../../../../test/project_settings';
import { releaseImportKinds, type ReleaseImport } from '../../../../test/release_imports';

const POPUP = './google_popup';
const DIR = 'src/platform/backend/firebase';

const popupImports = (imports: readonly ReleaseImport[]) =>
  imports.filter(({ name }) => name === POPUP);

describe('the release build for a hosted project on the web', () => {
  test("the web's loader imports the sign-in's code lazily", () => {
    const [imports] = releaseImportKinds(`${DIR}/web_google.web.ts`, [
      { platform: 'web', env: HOSTED },
    ]);
    expect(popupImports(imports!)).toEqual([{ name: POPUP, lazy: true }]);
  }, 60_000);

  test.each(['start_firebase.ts', 'firebase_auth_service.ts'])(
    '%s does not import it',
    (file) => {
      const [imports] = releaseImportKinds(`${DIR}/${file}`, [{ platform: 'web', env: HOSTED }]);
      // Each imports something, so an empty list cannot pass for a module that was not read.
      expect(imports!.length).toBeGreaterThan(0);
      expect(popupImports(imports!)).toEqual([]);
    },
    60_000,
  );
});
