// On the web build, a hosted project has no phone Google client to offer; the emulators' builds
// use the in-app chooser, as everywhere.
import { readSettings, type SettingsEnv } from './settings';

const project: SettingsEnv = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'Zq7_placeholder-key-for-settings-test00',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:987654321098:android:0a1b2c3d4e5f60718293a4',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '987654321098',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'plimo-settings-test',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'plimo-settings-test.firebasestorage.app',
  EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID:
    '987654321098-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
};

test.each([
  ['a hosted project', project, 'unavailable'],
  [
    'a project on the emulators',
    {
      ...project,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
    },
    'local',
  ],
  ['no project', {}, 'local'],
])('%s gets the %s Google client on the web', (_, env, google) => {
  expect(readSettings(env).google).toBe(google);
});
