// The service's side of an account's deletion, on the emulators: the project's function runs
// when an account is deleted by anyone (here through the Auth REST endpoint, as the console or
// another client would), removes the profile and leaves a tombstone; the rules then refuse a new
// profile for that id even with the deleted account's ID token, which stays valid for its hour.
import {
  clearEmulators,
  documentExistsAsOwner,
  emulatorRun,
  writeDocumentAsOwner,
} from '../../../../test/emulators/emulator_test_support';

const run = emulatorRun();
const maybe = run.firestore ? describe : describe.skip;
const PROFILE = { name: 'Ann', email: 'ann@example.com', phone: '0123', address: '1 High Street' };

async function rest(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, { ...init, headers: { 'content-type': 'application/json', ...init.headers } });
}

async function newAccount(): Promise<{ uid: string; idToken: string }> {
  const response = await rest(
    `http://${run.auth.host}:${run.auth.port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`,
    {
      method: 'POST',
      body: JSON.stringify({
        email: `deleted.${Date.now().toString(36)}@example.com`,
        password: 'secret1',
        returnSecureToken: true,
      }),
    },
  );
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

function writeProfileAs(uid: string, idToken: string): Promise<Response> {
  const fields = Object.fromEntries(
    Object.entries(PROFILE).map(([name, value]) => [name, { stringValue: value }]),
  );
  return rest(
    `http://${run.firestore!.host}:${run.firestore!.port}/v1/projects/${run.projectId}/databases/(default)/documents/plimoUser/${uid}`,
    {
      method: 'PATCH',
      headers: { authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ fields }),
    },
  );
}

async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

maybe('an account deleted on the service', () => {
  beforeEach(() => clearEmulators(run));

  test('loses its profile to the function, which leaves a tombstone', async () => {
    const { uid, idToken } = await newAccount();
    await writeDocumentAsOwner(run, 'plimoUser', uid, PROFILE);

    const deleted = await rest(
      `http://${run.auth.host}:${run.auth.port}/identitytoolkit.googleapis.com/v1/accounts:delete?key=demo`,
      { method: 'POST', body: JSON.stringify({ idToken }) },
    );
    expect(deleted.ok).toBe(true);

    await until(
      async () => !(await documentExistsAsOwner(run, 'plimoUser', uid)),
      'the profile to go',
    );
    expect(await documentExistsAsOwner(run, 'deletedUsers', uid)).toBe(true);
  }, 30_000);

  test('gets no profile again, not even with its still-valid token', async () => {
    const { uid, idToken } = await newAccount();
    // The token works while the account exists …
    expect((await writeProfileAs(uid, idToken)).status).toBe(200);
    await rest(
      `http://${run.auth.host}:${run.auth.port}/identitytoolkit.googleapis.com/v1/accounts:delete?key=demo`,
      { method: 'POST', body: JSON.stringify({ idToken }) },
    );
    await until(() => documentExistsAsOwner(run, 'deletedUsers', uid), 'the tombstone');

    // … and after the deletion a create with it is refused: a queued write changes nothing.
    expect((await writeProfileAs(uid, idToken)).status).toBe(403);
    expect(await documentExistsAsOwner(run, 'plimoUser', uid)).toBe(false);
  }, 30_000);

  test('a tombstone is no client’s to read or write', async () => {
    const { uid, idToken } = await newAccount();
    const tombstone = `http://${run.firestore!.host}:${run.firestore!.port}/v1/projects/${run.projectId}/databases/(default)/documents/deletedUsers/${uid}`;
    const read = await rest(tombstone, { headers: { authorization: `Bearer ${idToken}` } });
    const write = await rest(tombstone, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${idToken}` },
    });
    expect([read.status, write.status]).toEqual([403, 403]);
  });
});
