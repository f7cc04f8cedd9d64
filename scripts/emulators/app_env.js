// The app's build-time settings for a demo project on the official emulators. A demo project
// needs no real values, only ones of the right forms.
'use strict';

/**
 * @param {{ projectId: string, authHost: string, firestoreHost: string }} where
 *   hosts as "host:port"
 */
function emulatorAppEnv({ projectId, authHost, firestoreHost }) {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo_plimo_emulator_only_api_key_000000',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID:
      '123456789012-demoplimoemulatoronly00000000000.apps.googleusercontent.com',
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: authHost,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: firestoreHost,
  };
}

module.exports = { emulatorAppEnv };
