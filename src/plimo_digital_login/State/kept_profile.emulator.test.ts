// A registration on a phone whose Firestore cannot be reached, then a restart of the app: the
// SDK's memory cache loses the unconfirmed write with the app, the device's storage does not.
// On the official emulators, with the adapter as the phone runs it (memory cache).
import { PROFILE_COLLECTION } from '../../platform/backend/collections';
import {
  clearEmulators,
  emulatorRun,
  emulatorSettings,
  TestApps,
} from '../../../test/emulators/emulator_test_support';
import type { Backend, DocumentData } from '../../platform/backend/ports';
import { memoryStorage } from '../../platform/device_storage/device_storage_port';
import { CallLog, RecordingPageContext, ScriptedGoogleSignInClient } from '../../../test/fakes';
import { PlimoAuthProvider } from './Auth_Provider';

const run = emulatorRun();
const apps = new TestApps(run);
const withFirestore = run.firestore ? describe : describe.skip;

// Nothing listens there: every connection to "Firestore" is refused.
const UNREACHABLE_FIRESTORE = {
  ...emulatorSettings(run),
  firestore: { host: '127.0.0.1', port: 9 },
};
const TYPED = {
  name: 'Ann Lee',
  email: 'ann.kept@example.com',
  phone: '0123',
  address: '1 High St',
};

const providers: PlimoAuthProvider[] = [];
function providerOn(backend: Backend, storage: ReturnType<typeof memoryStorage>) {
  const provider = new PlimoAuthProvider({
    auth: backend.auth,
    firestore: backend.firestore,
    google: new ScriptedGoogleSignInClient(new CallLog()),
    profileWriteDeadlineMs: 1_000,
    deviceStorage: storage,
  });
  providers.push(provider);
  return provider;
}

/** The profile once the server has one. */
function profileOnServer(backend: Backend, uid: string): Promise<DocumentData | undefined> {
  return new Promise((resolve, reject) => {
    const stop = backend.firestore.onDocumentSnapshot(
      PROFILE_COLLECTION,
      uid,
      (snapshot) => {
        if (!snapshot.exists) return;
        stop();
        resolve(snapshot.data());
      },
      reject,
    );
  });
}

beforeEach(() => clearEmulators(run));
afterEach(async () => {
  providers.splice(0).forEach((provider) => provider.dispose());
  await apps.closeAll();
});

withFirestore('a registration whose profile write was lost with the app', () => {
  async function registerOffline(storage: ReturnType<typeof memoryStorage>) {
    const phone = apps.openBackend(UNREACHABLE_FIRESTORE);
    const provider = providerOn(phone, storage);
    await provider.signUp(
      new RecordingPageContext(),
      TYPED.name,
      TYPED.email,
      'secret1',
      TYPED.phone,
      TYPED.address,
    );
    expect(provider.errorMessage).toMatch(/The database is unavailable/);
    provider.dispose();
    return { device: phone.device, uid: phone.auth.currentUser!.uid };
  }

  test('reaches the database at the next start, signed in as before', async () => {
    const storage = memoryStorage();
    const { device, uid } = await registerOffline(storage);

    const restarted = await apps.reopenBackend(device);
    providerOn(restarted, storage);
    expect(await profileOnServer(restarted, uid)).toEqual(TYPED);
    await waitFor(async () => (await storage.getItem(`plimo.keptProfile.${uid}`)) === null);
  });

  test('never overwrites the profile the account was given elsewhere meanwhile', async () => {
    const storage = memoryStorage();
    const { device, uid } = await registerOffline(storage);
    const elsewhere = apps.openBackend();
    await elsewhere.auth.signInWithEmailAndPassword(TYPED.email, 'secret1');
    const edited = { ...TYPED, address: '9 Other Road' };
    await elsewhere.firestore.setDocument(PROFILE_COLLECTION, uid, edited);

    const restarted = await apps.reopenBackend(device);
    providerOn(restarted, storage);
    // The kept copy goes once the database has answered; the profile is still the edited one.
    await waitFor(async () => (await storage.getItem(`plimo.keptProfile.${uid}`)) === null);
    expect(await profileOnServer(restarted, uid)).toEqual(edited);
  });
});

/** Waits for a state; the test's own timeout ends a wait for one that never comes. */
async function waitFor(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 50));
}
