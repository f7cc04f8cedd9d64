// React Native's autolinking of community and Nitro modules, as Expo's autolinking reads it
// (`expo-modules-autolinking react-native-config`, which Gradle runs from settings.gradle).
//
// A build for a Firebase project has none of the embedded backend in its bundle
// (src/platform/backend/default_app.ts), so it leaves out the native code only that backend
// uses: react-native-quick-crypto's scrypt, with the OpenSSL it carries, and the two modules it
// stands on. The settings are those the bundler reads: the environment, into which Expo's tools
// (`expo run:android`, EAS Build) load .env and the EAS environment before Gradle starts.
'use strict';

const { hasFirebaseProject } = require('./release_settings');

/** Native modules that only the embedded backend's password hashing uses. */
const LOCAL_BACKEND_ONLY = [
  'react-native-quick-crypto',
  'react-native-nitro-modules',
  'react-native-quick-base64',
];

module.exports = {
  dependencies: hasFirebaseProject(process.env)
    ? Object.fromEntries(LOCAL_BACKEND_ONLY.map((name) => [name, { platforms: { android: null } }]))
    : {},
};
