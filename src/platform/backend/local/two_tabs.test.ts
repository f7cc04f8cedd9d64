// Several stores over one storage, as the tabs of one browser are: none may undo another's
// change, and each hears what the others did. The device here shares one lock between its tabs
// and tells every other tab of a write, as Web Locks and the `storage` event do in a browser.
import type { Backend, DocumentSnapshot } from '../ports';
import { openLocalBackend } from './local_backend';
import type { KeyValueStorage } from './local_store';
import type { StoreSync } from './single_store';

const LOW_COST = { N: 16, r: 1, p: 1 };
/**
 * The email is the same whichever account the profile goes to, so the tests tell profiles apart by
 * name alone.
 */
const PROFILE = (name: string) => ({ name, email: 'a@example.com', phone: '', address: '' });

/**
 * Everything the tabs share lives in this closure: the stored values, the tail of the lock's queue
 * and the list of tabs. Each test calls it anew, so no state passes from one test to the next.
 */
function sharedDevice() {
  const values = new Map<string, string>();
  let lock: Promise<unknown> = Promise.resolve();
  const tabs: { hear: Set<(text: string | null) => void> }[] = [];

  async function openTab(): Promise<Backend> {
    const tab = { hear: new Set<(text: string | null) => void>() };
    tabs.push(tab);
    const storage: KeyValueStorage = {
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => {
        values.set(key, value);
        // The writing tab is left out, as with the browser's storage event. The timer makes the
        // others hear only after the current turn, and each listener gets the text of this very
        // write, so two quick writes bring two calls in order.
        for (const other of tabs) {
          if (other !== tab) for (const listener of other.hear) setTimeout(() => listener(value));
        }
      },
      removeItem: async (key) => {
        values.delete(key);
      },
    };
    const sync: StoreSync = {
      exclusive<T>(work: () => Promise<T>): Promise<T> {
        // Work is queued behind whatever was queued last. The caller gets the outcome itself,
        // failures included, while the queue's tail swallows a failure; without that catch, one
        // rejected change would reject all later ones without running them.
        const run = lock.then(work);
        lock = run.catch(() => undefined);
        return run;
      },
      // There is no announce here, since setItem above already tells the other tabs and hands them
      // the new text along with the news.
      onExternalChange(listener) {
        tab.hear.add(listener);
        return () => tab.hear.delete(listener);
      },
    };
    return openLocalBackend({ storage, sync, passwordHashCost: LOW_COST });
  }

  return { openTab };
}

/**
 * The news travels by timers without delay, so 5 ms leave room for it to arrive and for the
 * listening stores to act on it.
 */
const heard = () => new Promise((resolve) => setTimeout(resolve, 5));

function firstSnapshot(backend: Backend, id: string): Promise<DocumentSnapshot> {
  return new Promise((resolve, reject) => {
    // The constant gets its value when onDocumentSnapshot returns, so the first snapshot has to
    // come after that; a callback run within the call itself would read it too early and throw.
    const stop = backend.firestore.onDocumentSnapshot(
      'plimoUser',
      id,
      (snapshot) => {
        stop();
        resolve(snapshot);
      },
      reject,
    );
  });
}

describe('two tabs over one storage', () => {
  test('a registration in one tab keeps the account the other tab registered', async () => {
    const device = sharedDevice();
    const first = await device.openTab();
    const second = await device.openTab();

    await first.auth.createUserWithEmailAndPassword('first@example.com', 'secret1');
    // The second tab was opened before the account existed. Were this sign-out or the registration
    // after it written from the state as it was at opening, the first account would be lost.
    await second.auth.signOut();
    await second.auth.createUserWithEmailAndPassword('second@example.com', 'secret1');

    // A newly opened tab has nothing in memory from the earlier changes, so what it can sign in to
    // is what was really stored.
    const third = await device.openTab();
    for (const email of ['first@example.com', 'second@example.com']) {
      await expect(third.auth.signInWithEmailAndPassword(email, 'secret1')).resolves.toMatchObject({
        user: { email },
      });
    }
  });

  test('registrations started at the same moment in two tabs are both kept', async () => {
    const device = sharedDevice();
    const [first, second] = await Promise.all([device.openTab(), device.openTab()]);
    await Promise.all([
      first.auth.createUserWithEmailAndPassword('first@example.com', 'secret1'),
      second.auth.createUserWithEmailAndPassword('second@example.com', 'secret1'),
    ]);

    const third = await device.openTab();
    // A registration also signs its account in, so the third tab opens signed in as whichever
    // account was registered last. Signing out first starts the password checks from a known
    // state.
    await third.auth.signOut();
    await expect(
      third.auth.signInWithEmailAndPassword('first@example.com', 'secret1'),
    ).resolves.toBeTruthy();
    await expect(
      third.auth.signInWithEmailAndPassword('second@example.com', 'secret1'),
    ).resolves.toBeTruthy();
  });

  test("a password changed in one tab survives the other tab's sign-out", async () => {
    const device = sharedDevice();
    const first = await device.openTab();
    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    // Opened while signed in, before the change: it holds the old password's hash.
    const second = await device.openTab();

    await first.auth.updatePassword(user!, 'changed1');
    await second.auth.signOut();

    const third = await device.openTab();
    // The sign-in belongs to the shared state and not to a tab: the second tab's sign-out holds
    // for a tab opened later, though the first tab never signed out.
    expect(third.auth.currentUser).toBeNull();
    // The code matters here: wrong-password shows that the account is still there and that only
    // its old password stopped working.
    await expect(
      third.auth.signInWithEmailAndPassword('a@example.com', 'secret1'),
    ).rejects.toMatchObject({ code: 'wrong-password' });
    await expect(
      third.auth.signInWithEmailAndPassword('a@example.com', 'changed1'),
    ).resolves.toMatchObject({ user: { uid: user!.uid } });
  });

  test("a sign-in and a profile edit in one tab reach the other tab's feeds", async () => {
    const device = sharedDevice();
    const first = await device.openTab();
    const second = await device.openTab();
    const reports: (string | null)[] = [];
    second.auth.onAuthStateChanged((account) => reports.push(account?.uid ?? null));
    // Lets the feed give its opening report, null, before anyone signs in. Without the wait, that
    // report and the sign-in could run together and the list below would differ.
    await heard();

    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    await first.firestore.setDocument('plimoUser', user!.uid, PROFILE('Ann'));
    await heard();
    // There are exactly two reports although the first tab wrote twice: the profile write changes
    // the state but not who is signed in, so it must not repeat the uid.
    expect(reports).toEqual([null, user!.uid]);
    expect(second.auth.currentUser?.uid).toBe(user!.uid);

    const names: string[] = [];
    second.firestore.onDocumentSnapshot(
      'plimoUser',
      user!.uid,
      (snapshot) => names.push(String(snapshot.data()?.name)),
      () => undefined,
    );
    await heard();
    await first.firestore.updateDocument('plimoUser', user!.uid, { name: 'Ann Lee' });
    await heard();
    // A new feed starts with the document as it stands and then follows the change, so the
    // subscription has to come before the update for both names to appear.
    expect(names).toEqual(['Ann', 'Ann Lee']);
    expect((await firstSnapshot(second, user!.uid)).data()).toEqual(PROFILE('Ann Lee'));
  });

  test('an account signed out in another tab can still be deleted by the tab that had it', async () => {
    const device = sharedDevice();
    const first = await device.openTab();
    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    const second = await device.openTab();

    await second.auth.signOut();
    await heard();
    expect(first.auth.currentUser).toBeNull();
    // The tab no longer shows the account as signed in, but the user object from its registration
    // is still enough to ask about the account and delete it.
    await expect(first.auth.accountExists(user!)).resolves.toBe(true);
    await first.auth.deleteUser(user!);

    // After a deletion by this tab the question is refused, whereas the last test, where another
    // tab deletes the account, gets a plain false.
    await expect(first.auth.accountExists(user!)).rejects.toMatchObject({
      code: 'no-current-user',
    });
    await expect(
      second.auth.signInWithEmailAndPassword('a@example.com', 'secret1'),
    ).rejects.toMatchObject({ code: 'user-not-found' });
  });

  test('nothing is deleted while another account is signed in, in any tab', async () => {
    const device = sharedDevice();
    const first = await device.openTab();
    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    const second = await device.openTab();
    await second.auth.signOut();
    await second.auth.createUserWithEmailAndPassword('b@example.com', 'secret1');
    await heard();

    await expect(first.auth.deleteUser(user!)).rejects.toMatchObject({ code: 'user-mismatch' });
    await expect(first.auth.accountExists(user!)).resolves.toBe(true);
  });

  test('an account deleted in another tab is found gone', async () => {
    const device = sharedDevice();
    const first = await device.openTab();
    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    const second = await device.openTab();

    await second.auth.deleteUser(second.auth.currentUser!);
    // Nothing waits for the news here, so the answer must be right whether or not the first tab
    // has heard of the deletion yet.
    await expect(first.auth.accountExists(user!)).resolves.toBe(false);
  });
});
