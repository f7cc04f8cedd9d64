// What the emulator tests share: where this run's emulators listen, fresh SDK apps wired to
// them, and the emulators' own REST endpoints. Used by *.emulator.test.ts only.
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import type { Persistence } from 'firebase/auth';

import type {
  EmulatorHost,
  EmulatorSettings,
  FirebaseOptions,
} from '../../src/platform/backend/app_options';
import type { EmailActionMode } from '../../src/platform/backend/ports';
import {
  connectFirebaseBackend,
  type FirebaseBackend,
} from '../../src/platform/backend/firebase/firebase_backend';

export interface EmulatorRun {
  readonly projectId: string;
  readonly auth: EmulatorHost;
  /** Null when this machine has no Firestore emulator; `firestoreMissing` says so. */
  readonly firestore: EmulatorHost | null;
  readonly firestoreMissing: string | null;
}

function parseHost(text: string): EmulatorHost {
  const colon = text.lastIndexOf(':');
  return { host: text.slice(0, colon), port: Number(text.slice(colon + 1)) };
}

/** The emulators that the run's global setup started (see jest.emulators.config.js). */
export function emulatorRun(): EmulatorRun {
  const projectId = process.env.PLIMO_EMULATOR_PROJECT_ID;
  const auth = process.env.PLIMO_AUTH_EMULATOR_HOST;
  if (!projectId || !auth) {
    throw new Error(
      'No emulators in this run: start the tests with npx jest -c jest.emulators.config.js',
    );
  }
  const firestore = process.env.PLIMO_FIRESTORE_EMULATOR_HOST;
  return {
    projectId,
    auth: parseHost(auth),
    firestore: firestore ? parseHost(firestore) : null,
    firestoreMissing: process.env.PLIMO_FIRESTORE_EMULATOR_MISSING ?? null,
  };
}

/** Placeholder options of the right forms for a demo project, which needs no real ones. */
export function demoOptions(projectId: string): FirebaseOptions {
  return {
    apiKey: 'demo_plimo_emulator_only_api_key_000000',
    appId: '1:123456789012:android:0123456789abcdef012345',
    messagingSenderId: '123456789012',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
  };
}

// Nothing listens on the discard port; where there is no Firestore emulator, the Firestore
// side is pointed there and the tests that need it are skipped.
const NOWHERE: EmulatorHost = { host: '127.0.0.1', port: 9 };

export function emulatorSettings(run: EmulatorRun): EmulatorSettings {
  return { auth: run.auth, firestore: run.firestore ?? NOWHERE };
}

/**
 * The storage of one simulated device. It has the shape of the SDK's own persistence
 * classes (the SDK makes one instance per class), so that an app reopened on the same
 * device finds the account that was signed in before.
 */
export function memoryDevice(): Persistence {
  const store = new Map<string, string>();
  class DevicePersistence {
    static readonly type = 'LOCAL';
    readonly type = 'LOCAL';
    async _isAvailable(): Promise<boolean> {
      return true;
    }
    async _set(key: string, value: unknown): Promise<void> {
      store.set(key, JSON.stringify(value));
    }
    async _get(key: string): Promise<unknown> {
      const value = store.get(key);
      return value === undefined ? null : JSON.parse(value);
    }
    async _remove(key: string): Promise<void> {
      store.delete(key);
    }
    _addListener(): void {}
    _removeListener(): void {}
  }
  return DevicePersistence as unknown as Persistence;
}

// Refused writes are what several tests expect; the SDK's warning for each is noise here.
setLogLevel('error');

let appCount = 0;

/**
 * Opens adapters on apps of their own (the default app is a singleton that a test run cannot
 * start afresh), each on its own simulated device, and deletes them all on `closeAll`.
 */
export class TestApps {
  private readonly open = new Set<FirebaseApp>();

  constructor(private readonly run: EmulatorRun) {}

  /** A new app on a new device: nobody is signed in. */
  openBackend(
    settings: EmulatorSettings = emulatorSettings(this.run),
  ): FirebaseBackend & { device: TestDevice } {
    const device: TestDevice = { name: `plimo-test-${++appCount}`, persistence: memoryDevice() };
    return this.openOn(device, settings);
  }

  /** Ends the device's app and starts it again, as a restart of the phone's app does. */
  async reopenBackend(device: TestDevice): Promise<FirebaseBackend & { device: TestDevice }> {
    await this.close(device.name);
    return this.openOn(device, emulatorSettings(this.run));
  }

  async closeAll(): Promise<void> {
    const apps = [...this.open];
    this.open.clear();
    await Promise.all(apps.map((app) => deleteApp(app)));
  }

  private openOn(
    device: TestDevice,
    settings: EmulatorSettings,
  ): FirebaseBackend & { device: TestDevice } {
    const app = initializeApp(demoOptions(this.run.projectId), device.name);
    this.open.add(app);
    return { ...connectFirebaseBackend(app, device.persistence, settings), device };
  }

  private async close(name: string): Promise<void> {
    for (const app of this.open) {
      if (app.name === name) {
        this.open.delete(app);
        await deleteApp(app);
      }
    }
  }
}

export interface TestDevice {
  readonly name: string;
  readonly persistence: Persistence;
}

async function emulatorCall(
  host: EmulatorHost,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const response = await fetch(`http://${host.host}:${host.port}${path}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} failed: ${response.status} ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/** Deletes every account and every document, and puts the project's settings back. */
export async function clearEmulators(run: EmulatorRun): Promise<void> {
  const project = `/emulator/v1/projects/${run.projectId}`;
  await Promise.all([
    emulatorCall(run.auth, 'DELETE', `${project}/accounts`),
    setImprovedEmailPrivacy(run, false),
    run.firestore
      ? emulatorCall(run.firestore, 'DELETE', `${project}/databases/(default)/documents`)
      : null,
  ]);
}

/** Writes a document of text fields as the project's owner, past the rules. */
export async function writeDocumentAsOwner(
  run: EmulatorRun,
  collection: string,
  id: string,
  data: Readonly<Record<string, string>>,
): Promise<void> {
  if (!run.firestore) throw new Error(run.firestoreMissing ?? 'no Firestore emulator');
  const fields = Object.fromEntries(
    Object.entries(data).map(([name, value]) => [name, { stringValue: value }]),
  );
  await emulatorCall(
    run.firestore,
    'PATCH',
    `/v1/projects/${run.projectId}/databases/(default)/documents/${collection}/${id}`,
    { fields },
    { Authorization: 'Bearer owner' },
  );
}

/** Whether a document exists, as the project's owner sees it (past the rules). */
export async function documentExistsAsOwner(
  run: EmulatorRun,
  collection: string,
  id: string,
): Promise<boolean> {
  if (!run.firestore) throw new Error(run.firestoreMissing ?? 'no Firestore emulator');
  const response = await fetch(
    `http://${run.firestore.host}:${run.firestore.port}/v1/projects/${run.projectId}/databases/(default)/documents/${collection}/${id}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (response.status === 404) return false;
  if (!response.ok) throw new Error(`Reading ${collection}/${id} failed: ${response.status}`);
  return true;
}

/** Switches the e-mail enumeration protection that new hosted projects have on. */
export async function setImprovedEmailPrivacy(run: EmulatorRun, enabled: boolean): Promise<void> {
  await emulatorCall(run.auth, 'PATCH', `/emulator/v1/projects/${run.projectId}/config`, {
    emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled },
  });
}

export interface OobCode {
  /** The account's address; a change of address sends its link to `newEmail` instead. */
  readonly email: string;
  readonly newEmail?: string;
  readonly requestType: string;
  readonly oobCode: string;
}

const REQUEST_TYPES: Readonly<Record<EmailActionMode, string>> = {
  resetPassword: 'PASSWORD_RESET',
  verifyEmail: 'VERIFY_EMAIL',
  verifyAndChangeEmail: 'VERIFY_AND_CHANGE_EMAIL',
};

/** The out-of-band codes (password-reset e-mails, …) the Auth emulator has "sent". */
export async function oobCodes(run: EmulatorRun): Promise<readonly OobCode[]> {
  const body = (await emulatorCall(
    run.auth,
    'GET',
    `/emulator/v1/projects/${run.projectId}/oobCodes`,
  )) as {
    oobCodes?: OobCode[];
  };
  return body.oobCodes ?? [];
}

/** The code of the latest link of `mode` the Auth emulator "sent" to `email`. */
export async function latestOobCode(
  run: EmulatorRun,
  email: string,
  mode: EmailActionMode,
): Promise<string> {
  const requestType = REQUEST_TYPES[mode];
  const found = (await oobCodes(run))
    .filter((c) => (c.newEmail ?? c.email) === email && c.requestType === requestType)
    .pop();
  if (!found) throw new Error(`no ${requestType} code for ${email}`);
  return found.oobCode;
}

/** An unsigned Google ID token of the form the Auth emulator accepts. */
export function testGoogleIdToken(claims: { sub: string; email: string; name?: string }): string {
  return JSON.stringify({ ...claims, email_verified: true });
}
