// Checks which native modules an Android build links, as Gradle learns them from settings.gradle
// (`expo-modules-autolinking react-native-config`): a build without a Firebase project (the
// embedded backend) links react-native-quick-crypto and the two modules under it; a build with
// one links neither them nor anything else less, only the same modules without those three.
// Usage: node scripts/check_android_autolinking.mjs <app folder holding android/>
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const app = process.argv[2];
if (!app) {
  console.error('usage: node scripts/check_android_autolinking.mjs <app folder>');
  process.exit(2);
}

const PACKAGE = 'digital.plimo.app';
const LOCAL_BACKEND_ONLY = [
  'react-native-nitro-modules',
  'react-native-quick-base64',
  'react-native-quick-crypto',
];

// Well-formed settings of a project that does not exist (as in scripts/check_export_settings.mjs).
const PROJECT_ID = 'autolinking-check-project';
const FIREBASE = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'autolinking-check-api-key-0000000000000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.firebasestorage.app`,
  EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID:
    '123456789012-autolinkingcheckclientid00000000.apps.googleusercontent.com',
};

/** The native modules autolinking hands Gradle for Android, with `settings` as the only ones. */
function linked(settings) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  );
  const result = spawnSync(
    join(app, 'node_modules/.bin/expo-modules-autolinking'),
    ['react-native-config', '--platform', 'android', '--json'],
    { cwd: app, encoding: 'utf8', env: { ...env, ...settings } },
  );
  if (result.status !== 0) {
    throw new Error(`expo-modules-autolinking react-native-config failed:\n${result.stderr}`);
  }
  const config = JSON.parse(result.stdout);
  const names = Object.entries(config.dependencies)
    .filter(([, dependency]) => dependency.platforms?.android)
    .map(([name]) => name)
    .sort();
  return { names, packageName: config.project?.android?.packageName };
}

const failures = [];
const local = linked({});
const firebase = linked(FIREBASE);

for (const [kind, found] of [
  ['without settings', local],
  ['with a Firebase project', firebase],
]) {
  // The app's own project, found in the generated android/, not some other one.
  if (found.packageName !== PACKAGE) {
    failures.push(`${kind}: autolinking found the app ${found.packageName}, not ${PACKAGE}`);
  }
}
for (const name of LOCAL_BACKEND_ONLY) {
  if (!local.names.includes(name)) failures.push(`without settings: ${name} is not linked`);
  if (firebase.names.includes(name)) failures.push(`with a Firebase project: ${name} is linked`);
}
const expected = local.names.filter((name) => !LOCAL_BACKEND_ONLY.includes(name));
const lost = expected.filter((name) => !firebase.names.includes(name));
if (lost.length > 0) {
  failures.push(`with a Firebase project: ${lost.join(', ')} not linked either`);
}
if (expected.length === 0) failures.push('autolinking found no other native module at all');

console.log(`linked without settings: ${local.names.join(', ')}`);
console.log(`linked with a Firebase project: ${firebase.names.join(', ')}`);
if (failures.length > 0) {
  for (const failure of failures) console.error(`FAILED: ${failure}`);
  process.exit(1);
}
console.log(
  `ok: ${LOCAL_BACKEND_ONLY.join(', ')} are linked only without a Firebase project (the embedded backend)`,
);
