// A hosted project's settings as tests give them. The values are distinctive, so that a message
// leaking one is caught by a plain substring test.
export const HOSTED_PROJECT = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'Zq7_placeholder-key-for-settings-test00',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:987654321098:android:0a1b2c3d4e5f60718293a4',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '987654321098',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'plimo-settings-test',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'plimo-settings-test.firebasestorage.app',
  EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID:
    '987654321098-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
};
