// Which builds are releases, and what a release needs: a store build must never fall back to the
// embedded backend (accounts kept on the phone, the test-account Google chooser, the device
// mailbox), which is what a build without its Firebase project becomes. Read by app.config.ts,
// so that Expo's tools (prebuild, export, run, EAS Build) stop before building one. Also which
// backend a build is for, as the app decides it, for react-native.config.js: a build for a
// Firebase project links none of the embedded backend's native code.
'use strict';

/** EAS Build profiles (eas.json) that make builds for people, not for development. */
const RELEASE_PROFILES = ['production', 'preview'];

/** The settings a release cannot do without: the Firebase project and the Google client. */
const RELEASE_SETTINGS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID',
];

/** The Firebase project's settings (src/platform/settings.ts). */
const PROJECT_SETTINGS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
];

/**
 * Whether the build is for a Firebase project: any of its settings is set, the rule by which
 * src/platform/settings.ts leaves the embedded backend (only with none of them set does the app
 * run on it; with some but not all, it stops at start-up naming the missing ones). A blank value
 * counts as unset, as an empty line in .env does.
 */
function hasFirebaseProject(env) {
  return PROJECT_SETTINGS.some((name) => (env[name] ?? '').trim() !== '');
}

/**
 * Whether the build is a release: an EAS Build of a release profile (EAS sets
 * EAS_BUILD_PROFILE), or a local build stated as one with PLIMO_RELEASE=1 (`expo export`,
 * `expo run:android --variant release`).
 */
function isRelease(env) {
  return (
    RELEASE_PROFILES.includes((env.EAS_BUILD_PROFILE ?? '').trim()) || env.PLIMO_RELEASE === '1'
  );
}

/** The release settings that are unset or blank; names only, never a value. */
function missingReleaseSettings(env) {
  return RELEASE_SETTINGS.filter((name) => (env[name] ?? '').trim() === '');
}

/** Throws, naming each missing setting, when `env` is a release without its project. */
function checkReleaseSettings(env) {
  if (!isRelease(env)) return;
  const missing = missingReleaseSettings(env);
  if (missing.length === 0) return;
  throw new Error(
    [
      'A release build needs its Firebase project; these settings are not set:',
      ...missing.map((name) => `  ${name}`),
      'Store them in the EAS environment of the build profile (npx eas-cli env:create, visibility',
      'plain text for EXPO_PUBLIC_* settings) or, for a local release, in .env.',
    ].join('\n'),
  );
}

module.exports = {
  RELEASE_PROFILES,
  RELEASE_SETTINGS,
  PROJECT_SETTINGS,
  hasFirebaseProject,
  isRelease,
  missingReleaseSettings,
  checkReleaseSettings,
};
