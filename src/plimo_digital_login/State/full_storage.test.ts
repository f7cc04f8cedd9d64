// The account operations on the embedded backend of a device whose storage is (nearly) full:
// the pages get a sentence a person can act on, and no account is left without its profile.
import { CallLog, ok, RecordingPageContext, ScriptedGoogleSignInClient } from '../../../test/fakes';
import { openTestBackend, storageWithRoom } from '../../../test/local_backend';
import { STORAGE_KEY } from '../../platform/backend/local/local_store';
import { PlimoAuthProvider } from './Auth_Provider';

const FULL = "This device's storage is full. Free some space and try again";

/**
 * Each call builds its own storage, backend and provider, so one test can measure on a first
 * device and assert on a second. The provider's device storage wraps the same storage object as
 * the backend, so what either writes takes up the same room.
 */
async function device() {
  const storage = storageWithRoom();
  const backend = await openTestBackend(storage);
  const google = new ScriptedGoogleSignInClient(new CallLog());
  const provider = new PlimoAuthProvider({
    auth: backend.auth,
    firestore: backend.firestore,
    google,
    deviceStorage: {
      getItem: async (key) => await storage.getItem(key),
      setItem: async (key, value) => await storage.setItem(key, value),
      removeItem: async (key) => await storage.removeItem(key),
      keysStartingWith: async (prefix) =>
        [...storage.values.keys()].filter((key) => key.startsWith(prefix)),
    },
  });
  // Parses the raw stored text instead of asking the backend, so a test sees what was really kept;
  // it gives null when nothing is stored under the key.
  const stored = () => JSON.parse(storage.values.get(STORAGE_KEY) ?? 'null');
  return { storage, backend, google, provider, context: new RecordingPageContext(), stored };
}

/**
 * Holds the device under test for the clean-up below. A device used only for measuring is not put
 * here, so its test has to dispose of that provider itself.
 */
let opened: Awaited<ReturnType<typeof device>> | null = null;
afterEach(() => {
  opened?.provider.dispose();
  jest.restoreAllMocks();
});

/**
 * The same values go in on every device, which keeps a measured registration comparable with the
 * one that follows it.
 */
const register = (on: Awaited<ReturnType<typeof device>>) =>
  on.provider.signUp(on.context, 'Ann Lee', 'ann@example.com', 'secret1', '0123', '1 High Street');

test('a sign-in the device has no room to keep says so', async () => {
  const on = (opened = await device());
  await register(on);
  await on.provider.logOut(on.context);
  // Filled only after the registration and the log-out: the account must already be stored, so
  // that the sign-in is the step that runs out of room.
  on.storage.fill();

  await on.provider.signIn(on.context, 'ann@example.com', 'secret1');

  expect(on.provider.errorMessage).toBe(FULL);
  expect(on.backend.auth.currentUser).toBeNull();
});

test('a registration with the storage nearly full leaves no account without its profile', async () => {
  // Room for the account, not for the account with its profile.
  const measure = await device();
  await register(measure);
  const withProfile = measure.storage.used();
  measure.provider.dispose();
  const on = (opened = await device());
  // One less than a complete registration took up: had the first device used 900, this one would
  // get 899.
  on.storage.setRoom(withProfile - 1);

  await register(on);

  expect(on.provider.errorMessage).toBe(FULL);
  expect(on.provider.isLoading).toBe(false);
  // The register page stays, with what was typed, so the person can free space and try again.
  expect(on.context.events).toEqual([]);
  expect(on.backend.auth.currentUser).toBeNull();
  // Passes both when nothing was stored at all and when a store exists with an empty account list.
  expect(on.stored()?.accounts ?? []).toEqual([]);
});

test('a registration with room to spare confirms once account and profile are stored', async () => {
  const on = (opened = await device());

  await register(on);

  expect(on.provider.errorMessage).toBeNull();
  expect(on.context.events).toEqual(['replace:RegisterSuccess']);
  const uid = on.backend.auth.currentUser!.uid;
  expect(on.stored().documents.plimoUser[uid]).toEqual({
    name: 'Ann Lee',
    email: 'ann@example.com',
    phone: '0123',
    address: '1 High Street',
  });
  // Stored with the account, the profile needs no copy waiting for a confirmation.
  expect([...on.storage.values.keys()]).toEqual([STORAGE_KEY]);
});

test('a Google sign-in whose new profile does not fit says why, not as an unexpected failure', async () => {
  const signInWithGoogle = (on: Awaited<ReturnType<typeof device>>) => {
    // The client's answer and the token's claims are built from one object, so both describe the
    // same account.
    const claims = { sub: 'sub-ann', email: 'ann@example.com', email_verified: true, name: 'Ann' };
    on.google.script(
      'authenticate',
      ok({
        id: claims.sub,
        email: claims.email,
        displayName: claims.name,
        idToken: JSON.stringify(claims),
      }),
    );
    return on.provider.signInWithGoogle(on.context, 'Phone not provided', 'Address not Provided');
  };
  const measure = await device();
  await signInWithGoogle(measure);
  const withProfile = measure.storage.used();
  measure.provider.dispose();
  const on = (opened = await device());
  on.storage.setRoom(withProfile - 1);
  // Silenced only after the measuring run, so an error logged there still shows; the clean-up
  // restores it.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);

  await signInWithGoogle(on);

  expect(on.provider.errorMessage).toBe(FULL);
});
