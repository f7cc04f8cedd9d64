// On the web build, a project has no phone Google client to offer: its backend signs in with
// Google in the SDK's own window, on the emulators through their own sign-in page. Only the
// embedded backend has the in-app chooser there.
import { HOSTED_PROJECT as project } from '../../test/project_settings';
import { readSettings } from './settings';

test.each([
  ['a hosted project', project, 'unavailable'],
  [
    'a project on the emulators',
    {
      ...project,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
    },
    'unavailable',
  ],
  ['no project', {}, 'local'],
])('%s gets the %s Google client on the web', (_, env, google) => {
  expect(readSettings(env).google).toBe(google);
});
