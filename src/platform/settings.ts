// Deployment settings: the backend project and the Google server client id, fixed at build time.
//
// They come from EXPO_PUBLIC_* variables (or a .env file), are checked against the forms the
// hosted services hand out, and are never shown or logged: a failure names the variable and
// what is wrong with it, never the value.
import { Platform } from 'react-native';

import type {
  AppOptions,
  EmulatorHost,
  EmulatorSettings,
  FirebaseOptions,
} from './backend/app_options';

/** Which Google sign-in client fits the backend: the in-app test chooser, the phone's, or none. */
export type GoogleClientMode = 'local' | 'native' | 'unavailable';

export interface Settings {
  readonly backend: AppOptions;
  readonly googleServerClientId: string | null;
  readonly google: GoogleClientMode;
}

export type SettingsEnv = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  /** One line per wrong setting, each naming its variable. */
  readonly problems: readonly string[];

  constructor(problems: readonly string[]) {
    super(`The deployment settings are not usable:\n- ${problems.join('\n- ')}`);
    this.name = 'SettingsError';
    this.problems = problems;
  }
}

const API_KEY = 'EXPO_PUBLIC_FIREBASE_API_KEY';
const APP_ID = 'EXPO_PUBLIC_FIREBASE_APP_ID';
const SENDER = 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID';
const PROJECT_ID = 'EXPO_PUBLIC_FIREBASE_PROJECT_ID';
const BUCKET = 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET';
const GOOGLE_ID = 'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID';
const AUTH_EMULATOR = 'EXPO_PUBLIC_AUTH_EMULATOR_HOST';
const FIRESTORE_EMULATOR = 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST';

const PROJECT_SETTINGS = [API_KEY, APP_ID, SENDER, PROJECT_ID, BUCKET] as const;

/**
 * The variables as the bundler sees them. Expo inlines EXPO_PUBLIC_* only where they are
 * spelled out literally, so each one is named here in full.
 */
export function buildTimeEnv(): SettingsEnv {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID,
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
  };
}

// Real web API keys contain hyphens as well as underscores.
const apiKeyForm = /^[A-Za-z0-9_-]{39}$/;
const appIdForm = /^1:(\d{12}):android:[0-9a-f]{22}$/;
const senderForm = /^\d{12}$/;
const projectIdForm = /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/;
const googleIdForm = /^(\d{12})-[a-z0-9]{32}\.apps\.googleusercontent\.com$/;
const emulatorForm = /^([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\]):(\d{1,5})$/;

/** Reads and checks the settings; throws SettingsError naming every setting that is wrong. */
export function readSettings(
  env: SettingsEnv = buildTimeEnv(),
  platform: string = Platform.OS,
): Settings {
  const value = (name: string): string | null => {
    const raw = env[name];
    // An empty line in .env ("NAME=") means the same as leaving the setting out.
    return raw === undefined || raw.trim() === '' ? null : raw;
  };
  const problems: string[] = [];

  const googleId = value(GOOGLE_ID);
  const googleNumber = googleId === null ? null : (googleIdForm.exec(googleId)?.[1] ?? null);
  if (googleId !== null && googleNumber === null) {
    problems.push(
      `${GOOGLE_ID} is malformed: expected the 12-digit project number, "-", 32 lowercase letters or digits, then ".apps.googleusercontent.com"`,
    );
  }

  const emulators = readEmulators(value, problems);
  const emulatorsGiven = value(AUTH_EMULATOR) !== null || value(FIRESTORE_EMULATOR) !== null;
  const given = PROJECT_SETTINGS.filter((name) => value(name) !== null);

  if (given.length === 0) {
    if (emulatorsGiven) {
      problems.push(
        `${AUTH_EMULATOR} / ${FIRESTORE_EMULATOR} are set without a Firebase project: the emulators also need all of ${PROJECT_SETTINGS.join(', ')}`,
      );
    }
    if (problems.length > 0) throw new SettingsError(problems);
    return { backend: { kind: 'local' }, googleServerClientId: googleId, google: 'local' };
  }

  for (const name of PROJECT_SETTINGS) {
    if (value(name) === null) {
      problems.push(
        `${name} is not set: a Firebase project needs all of ${PROJECT_SETTINGS.join(', ')} (set none of them to use the built-in local backend)`,
      );
    }
  }

  const apiKey = value(API_KEY);
  if (apiKey !== null && !apiKeyForm.test(apiKey)) {
    problems.push(`${API_KEY} is malformed: expected 39 letters, digits, underscores or hyphens`);
  }

  const sender = value(SENDER);
  const senderOk = sender !== null && senderForm.test(sender);
  if (sender !== null && !senderOk) {
    problems.push(`${SENDER} is malformed: expected the 12-digit project number`);
  }

  const appId = value(APP_ID);
  const appNumber = appId === null ? null : (appIdForm.exec(appId)?.[1] ?? null);
  if (appId !== null && appNumber === null) {
    problems.push(
      `${APP_ID} is malformed: expected "1:", the 12-digit project number, ":android:", then 22 lowercase hexadecimal digits`,
    );
  }
  if (appNumber !== null && senderOk && appNumber !== sender) {
    problems.push(
      `${APP_ID} belongs to another project: its project number differs from ${SENDER}`,
    );
  }
  if (googleNumber !== null && senderOk && googleNumber !== sender) {
    problems.push(
      `${GOOGLE_ID} belongs to another project: its project number differs from ${SENDER}`,
    );
  }

  const projectId = value(PROJECT_ID);
  const projectOk = projectId !== null && projectIdForm.test(projectId);
  if (projectId !== null && !projectOk) {
    problems.push(
      `${PROJECT_ID} is malformed: expected lowercase words (letters and digits, starting with a letter) joined by hyphens`,
    );
  }

  const bucket = value(BUCKET);
  if (bucket !== null && projectOk) {
    if (bucket !== `${projectId}.appspot.com` && bucket !== `${projectId}.firebasestorage.app`) {
      problems.push(
        `${BUCKET} is not the default bucket of ${PROJECT_ID}: expected "<project id>.appspot.com" or "<project id>.firebasestorage.app"`,
      );
    }
  }

  // The emulators accept the in-app chooser's test tokens, so only a hosted project needs the id.
  if (googleId === null && !emulatorsGiven) {
    problems.push(
      `${GOOGLE_ID} is not set: it is required with a hosted Firebase project (it is optional only with the local backend or the emulators)`,
    );
  }

  if (problems.length > 0) throw new SettingsError(problems);

  const firebase: FirebaseOptions = {
    apiKey: apiKey!,
    appId: appId!,
    messagingSenderId: sender!,
    projectId: projectId!,
    storageBucket: bucket!,
  };
  // In the browser the backend signs in with Google itself, on the emulators too (their own
  // sign-in page); the phone's emulator builds take the in-app chooser's test tokens.
  const google: GoogleClientMode =
    platform === 'web' ? 'unavailable' : emulators !== null ? 'local' : 'native';
  return {
    backend: { kind: 'firebase', firebase, emulators },
    googleServerClientId: googleId,
    google,
  };
}

function readEmulators(
  value: (name: string) => string | null,
  problems: string[],
): EmulatorSettings | null {
  const authText = value(AUTH_EMULATOR);
  const firestoreText = value(FIRESTORE_EMULATOR);
  if (authText === null && firestoreText === null) return null;
  if (authText === null || firestoreText === null) {
    const missing = authText === null ? AUTH_EMULATOR : FIRESTORE_EMULATOR;
    const present = authText === null ? FIRESTORE_EMULATOR : AUTH_EMULATOR;
    problems.push(`${missing} is not set: it goes together with ${present} (set both or neither)`);
    return null;
  }
  const auth = parseHost(AUTH_EMULATOR, authText, problems);
  const firestore = parseHost(FIRESTORE_EMULATOR, firestoreText, problems);
  return auth && firestore ? { auth, firestore } : null;
}

function parseHost(name: string, text: string, problems: string[]): EmulatorHost | null {
  const match = emulatorForm.exec(text);
  const port = match ? Number(match[2]) : NaN;
  if (!match || !(port >= 1 && port <= 65535)) {
    problems.push(
      `${name} is malformed: expected "host:port", for example a loopback address and a port from 1 to 65535`,
    );
    return null;
  }
  return { host: match[1]!, port };
}
