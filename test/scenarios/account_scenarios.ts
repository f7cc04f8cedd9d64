// Account operations through the real backends, as a person meets them: the same scenarios run
// on the embedded local backend and on the official emulators, so that neither can lose what
// a person typed where the other keeps it.
import type { BackendHarness } from '../contract/backend_contract';
import type { Backend } from '../../src/platform/backend/ports';
import { CallLog, RecordingPageContext, ScriptedGoogleSignInClient, ok } from '../fakes';
import {
  awaitsVerification,
  PlimoAuthProvider,
} from '../../src/plimo_digital_login/State/Auth_Provider';
import { PROFILE_COLLECTION } from '../../src/platform/backend/collections';

/**
 * A harness can be passed here without the two past-rules operations, which none of these
 * scenarios call. Leaving out `setEnumerationProtection` is allowed too: the two tests that need
 * it are then registered as skipped, and the rest run unchanged.
 */
export interface AccountScenarioHarness extends Omit<
  BackendHarness,
  'writePastRules' | 'existsPastRules'
> {
  /** Switches the e-mail enumeration protection of hosted projects, where the backend has it. */
  readonly setEnumerationProtection?: (enabled: boolean) => Promise<void>;
}

/**
 * Given to the set-up and to each test. It is longer than one `until` and one `eventually` running
 * out in the same test, about 10 s each in waits, so a stalled wait can fail with its own error
 * before Jest cuts the test off.
 */
const TIMEOUT_MS = 30_000;
let counter = 0;
const uniqueEmail = (tag: string) =>
  `scenario.${tag}.${Date.now().toString(36)}${(counter += 1)}@example.com`;

/**
 * The token is the bare claims as JSON, with no signature. `sub` identifies the Google account, so
 * repeating it must lead back to the same user, while the address is what can join it to a
 * password account.
 */
function googleToken(sub: string, email: string, name: string): string {
  return JSON.stringify({ sub, email, email_verified: true, name });
}

/**
 * Tests the condition before the first sleep, so one that already holds costs no delay. `waited`
 * adds up the nominal 10 ms steps rather than measuring the clock, so on a busy machine the limit
 * of 10,000 can take longer than ten seconds.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 10_000) throw new Error('the condition never came true');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The first answer `ask` gives without failing, asked again until it does. */
async function eventually<T>(ask: () => Promise<T>): Promise<T> {
  // The loop has no end condition of its own: it leaves by the return or by the rethrow.
  for (let tries = 0; ; tries += 1) {
    try {
      // The `await` matters: returning the bare promise would let its rejection pass by the catch
      // below, and nothing would be asked again.
      return await ask();
    } catch (error) {
      // Failures with `tries` from 0 to 200 are followed by a 50 ms pause, so the 202nd failure is
      // the one thrown, after roughly 10 s of pauses. The caller sees the last error, not the
      // first.
      if (tries > 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * Reads a profile once through the live listener: the first snapshot settles the promise, with
 * null for a document that does not exist, and a listener error rejects it.
 */
async function nextProfile(backend: Backend, uid: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = backend.firestore.onDocumentSnapshot(
      PROFILE_COLLECTION,
      uid,
      (snapshot) => {
        // Ends the listener after one snapshot, so that none outlives the read. `stop` has its
        // value only once `onDocumentSnapshot` has returned, so this relies on the first snapshot
        // being delivered after that.
        stop();
        resolve(snapshot.exists ? snapshot.data() : null);
      },
      reject,
    );
  });
}

/**
 * Registers the whole suite for one backend, and must be called while a test file is being loaded,
 * as `describe` requires. The four variables below are shared by the tests but replaced before
 * each one.
 */
export function describeAccountScenarios(name: string, harness: AccountScenarioHarness): void {
  describe(`${name}: account scenarios`, () => {
    let backend: Backend;
    let provider: PlimoAuthProvider;
    let google: ScriptedGoogleSignInClient;
    let context: RecordingPageContext;

    // The order matters: the stored state is reset before the backend is opened, and any session
    // the backend comes with is ended before the provider is built, so the provider starts with
    // nobody signed in.
    beforeEach(async () => {
      await harness.reset();
      backend = await harness.open();
      await backend.auth.signOut();
      google = new ScriptedGoogleSignInClient(new CallLog());
      context = new RecordingPageContext();
      provider = new PlimoAuthProvider({
        auth: backend.auth,
        firestore: backend.firestore,
        google,
      });
    }, TIMEOUT_MS);

    // The next set-up overwrites `provider`, so this is the last chance to release the one this
    // test used.
    afterEach(() => provider.dispose());

    // One complete Google sign-in: it scripts the account the person picks, then runs the
    // provider's flow. The two "not provided" texts are what a newly made profile holds for phone
    // and address.
    async function googleSignIn(sub: string, email: string, displayName: string) {
      google.script(
        'authenticate',
        ok({ id: sub, email, displayName, idToken: googleToken(sub, email, displayName) }),
      );
      return provider.signInWithGoogle(context, 'phone not provided', 'address not provided');
    }

    test(
      'a profile edited after the first Google sign-in survives the next one',
      async () => {
        const email = uniqueEmail('google');
        const first = await googleSignIn(`sub-${email}`, email, 'Ann Lee');
        expect(provider.errorMessage).toBeNull();
        const uid = first!.uid;
        expect(await nextProfile(backend, uid)).toEqual({
          name: 'Ann Lee',
          email,
          phone: 'phone not provided',
          address: 'address not provided',
        });

        // Name, phone and address all differ from what the second sign-in brings along, so a
        // sign-in that wrote the profile again would show up in the final comparison.
        const edited = { name: 'Ann B. Lee', email, phone: '0123 456', address: '1 Main Street' };
        await backend.firestore.updateDocument(PROFILE_COLLECTION, uid, edited);
        await backend.auth.signOut();
        const again = await googleSignIn(`sub-${email}`, email, 'Ann Lee');

        expect(again?.uid).toBe(uid);
        expect(provider.errorMessage).toBeNull();
        // One page change for each sign-in. The edit adds none, as it goes straight to the
        // database.
        expect(context.events).toEqual(['replace:PlimoHomePage', 'replace:PlimoHomePage']);
        expect(await nextProfile(backend, uid)).toEqual(edited);
      },
      TIMEOUT_MS,
    );

    test(
      "a Google sign-in joined to a password account keeps that account's profile",
      async () => {
        const email = uniqueEmail('joined');
        await provider.signUp(context, 'Bea Cole', email, 'secret1', '555 0100', 'Elm Road 2');
        expect(provider.errorMessage).toBeNull();
        const uid = backend.auth.currentUser!.uid;
        await backend.auth.signOut();

        // The address is the same but the name differs from the registered one, so the checks
        // below show both that the accounts were joined (same uid) and that Google's name did not
        // replace "Bea Cole".
        const joined = await googleSignIn(`sub-${email}`, email, 'Beatrice Cole');
        expect(joined?.uid).toBe(uid);
        expect(await nextProfile(backend, uid)).toEqual({
          name: 'Bea Cole',
          email,
          phone: '555 0100',
          address: 'Elm Road 2',
        });
      },
      TIMEOUT_MS,
    );

    test(
      'a Google account whose name is longer than a profile holds gets a profile with the name cut',
      async () => {
        const email = uniqueEmail('long.name');
        // Ten times 12 characters plus 30 makes 150. A cut at 100 falls after eight whole repeats
        // (96) and four more letters, so the expected name ends in "Maxi", not in a blank that
        // trimming could remove.
        const longName = `${'Maximiliana '.repeat(10)}Featherstonehaugh-Vanderbilt I`;
        expect(longName).toHaveLength(150);
        const user = await googleSignIn(`sub-${email}`, email, longName);
        expect(provider.errorMessage).toBeNull();
        expect(await nextProfile(backend, user!.uid)).toEqual({
          name: longName.slice(0, 100),
          email,
          phone: 'phone not provided',
          address: 'address not provided',
        });
      },
      TIMEOUT_MS,
    );

    // The cases differ in which end has the blank and in which method sets the password. The test
    // holds whether blanks are kept or cut, provided that setting a password and signing in treat
    // them alike.
    test.each([
      { set: 'at registration', typed: 'secret1 ' },
      { set: 'by a password change', typed: ' fresher7' },
    ])(
      'a password set $set with a blank at an end signs in as typed again',
      async ({ set, typed }) => {
        const email = uniqueEmail('blank.end');
        if (set === 'at registration') {
          await provider.signUp(context, 'Cy Dunn', email, typed, '', '');
        } else {
          await provider.signUp(context, 'Cy Dunn', email, 'secret1', '', '');
          await provider.changePass(context, email, 'secret1', typed, typed);
        }
        expect(provider.errorMessage).toBeNull();
        // Without this the session left by the steps above would satisfy the last check even if
        // the sign-in did nothing.
        await backend.auth.signOut();

        await provider.signIn(context, email, typed);
        expect(provider.errorMessage).toBeNull();
        expect(backend.auth.currentUser?.email).toBe(email);
      },
      TIMEOUT_MS,
    );

    test(
      'a new password of blanks alone is refused before anything is sent; the old one still works',
      async () => {
        const email = uniqueEmail('blank');
        // Created directly on the backend, so no page events are recorded and the empty list
        // expected below needs no clearing first.
        await backend.auth.createUserWithEmailAndPassword(email, 'secret1');

        // Six blanks would pass a plain length test of six, so the refusal shows that blanks alone
        // do not count towards the minimum.
        await provider.changePass(context, email, 'secret1', '      ', '      ');
        expect(provider.errorMessage).toBe('New password must at least 6 chars');
        expect(context.events).toEqual([]);

        await backend.auth.signOut();
        await expect(
          backend.auth.signInWithEmailAndPassword(email, 'secret1'),
        ).resolves.toMatchObject({ user: { email } });
      },
      TIMEOUT_MS,
    );

    // Read once while the tests are being registered, because the choice between `test` and
    // `test.skip` is made then. It also makes the `protection!` in both bodies valid: they run
    // only where the function exists.
    const protection = harness.setEnumerationProtection;
    (protection ? test : test.skip)(
      'with e-mail enumeration protection a wrong current password is still named as such',
      async () => {
        await protection!(true);
        const email = uniqueEmail('protected');
        await backend.auth.createUserWithEmailAndPassword(email, 'secret1');

        await provider.changePass(context, email, 'wrong-one', 'changed1', 'changed1');
        // With the protection on, the service answers a wrong password and an unknown address with
        // the same error, so the provider must still arrive at this specific message.
        expect(provider.errorMessage).toBe('Current password is incorrect');
        expect(context.events).toEqual([]);
      },
      TIMEOUT_MS,
    );

    (protection ? test : test.skip)(
      'with e-mail enumeration protection a wrong password deletes nothing and is named as such',
      async () => {
        await protection!(true);
        const email = uniqueEmail('protected.delete');
        await provider.signUp(context, 'Cy Dale', email, 'secret1', '', '');
        const uid = backend.auth.currentUser!.uid;

        await provider.deleteAccount(context, 'wrong-one');
        expect(provider.errorMessage).toBe('Current password is incorrect');
        // Both halves must survive the refusal: the signed-in account here and its profile
        // document on the next line.
        expect(backend.auth.currentUser?.uid).toBe(uid);
        expect(await nextProfile(backend, uid)).toMatchObject({ name: 'Cy Dale' });
      },
      TIMEOUT_MS,
    );

    test(
      'an account deleted with its password is gone; its address registers afresh with a new profile',
      async () => {
        const email = uniqueEmail('deleted');
        await provider.signUp(context, 'Dee Parting', email, 'secret1', '555 0199', 'Exit Lane 9');
        const uid = backend.auth.currentUser!.uid;
        // Empties the recorded list in place, dropping the registration's events, so that the
        // exact list after the deletion can be compared. The refused attempt in between must
        // therefore add nothing either.
        context.events.length = 0;

        await provider.deleteAccount(context, 'secret9');
        expect(provider.errorMessage).toBe('Current password is incorrect');
        expect(await nextProfile(backend, uid)).toMatchObject({ name: 'Dee Parting' });

        await provider.deleteAccount(context, 'secret1');
        expect(provider.errorMessage).toBeNull();
        expect(context.events).toEqual([
          'pushAndClear:StaringPage',
          'snackBar:Your account has been deleted',
        ]);
        expect(backend.auth.currentUser).toBeNull();

        // This was the right password until the deletion, so the refusal can only come from the
        // account being gone.
        await provider.signIn(context, email, 'secret1');
        expect(provider.errorMessage).toBe('No user found with this email');
        await provider.signUp(context, 'Dee Again', email, 'secret2', '', '');
        expect(provider.errorMessage).toBeNull();
        const again = backend.auth.currentUser!.uid;
        expect(again).not.toBe(uid);
        expect(await nextProfile(backend, again)).toMatchObject({ name: 'Dee Again', phone: '' });
      },
      TIMEOUT_MS,
    );

    test(
      'a Google account is deleted by choosing it again; its next sign-in starts a new account',
      async () => {
        const email = uniqueEmail('google.deleted');
        const first = await googleSignIn(`sub-${email}`, email, 'Gil Gone');
        // Deleting a Google account asks for the account to be chosen again, which uses up a
        // second scripted answer. The password passed below is empty because such an account has
        // none.
        google.script(
          'authenticate',
          ok({
            id: `sub-${email}`,
            email,
            displayName: 'Gil Gone',
            idToken: googleToken(`sub-${email}`, email, 'Gil Gone'),
          }),
        );

        await provider.deleteAccount(context, '');
        expect(provider.errorMessage).toBeNull();
        expect(backend.auth.currentUser).toBeNull();

        const again = await googleSignIn(`sub-${email}`, email, 'Gil Gone');
        expect(again?.uid).not.toBe(first!.uid);
        expect(await nextProfile(backend, again!.uid)).toMatchObject({
          phone: 'phone not provided',
        });
      },
      TIMEOUT_MS,
    );

    test(
      'a registration sends its verification link, which the person opens, and the home line goes',
      async () => {
        const email = uniqueEmail('verified');
        await provider.signUp(context, 'Vera Lee', email, 'secret1', '', '');
        expect(provider.errorMessage).toBeNull();
        // The provider can learn of the new user later than `signUp` returns, so the verification
        // state is judged only once its user is the registered one.
        await until(() => provider.currentUser?.email === email);
        expect(awaitsVerification(provider.currentUser)).toBe(true);

        // The send is not waited for by the registration: its link comes when it comes.
        const code = await eventually(() => harness.latestCode(email, 'verifyEmail'));
        await expect(provider.verifyEmail(code)).resolves.toEqual({
          verified: true,
          text: 'Your e-mail address is verified',
        });
        // Checked without waiting: by the time `verifyEmail` resolves, the provider's user must
        // already count as verified.
        expect(awaitsVerification(provider.currentUser)).toBe(false);
        await expect(provider.verifyEmail(code)).resolves.toHaveProperty(
          'text',
          'This link is invalid or has already been used. Please ask for a new one',
        );
      },
      TIMEOUT_MS,
    );

    test(
      'a reset link sets the new password, after which only that one signs in',
      async () => {
        const email = uniqueEmail('reset.link');
        await backend.auth.createUserWithEmailAndPassword(email, 'secret1');
        await backend.auth.signOut();
        // Typed with capitals and outer blanks, yet the code is then looked up under the plain
        // lower-case address, so the provider or backend has to bring the two together.
        await provider.forgotPass(context, ` ${email.toUpperCase()} `);
        const code = await harness.latestCode(email, 'resetPassword');

        // Checking the code must not use it up, as the same code sets the password on the next
        // line. It is spent after that, as the last check shows.
        await expect(provider.checkResetCode(code)).resolves.toEqual({ email });
        // Set with a blank at both ends, while the sign-in below types it without them and must
        // succeed.
        await provider.resetPassword(context, code, ' fresher7 ');
        expect(provider.errorMessage).toBeNull();
        expect(context.events.slice(-2)).toEqual([
          'pushAndClear:PlimoLoginPage',
          'snackBar:Password changed, please log in',
        ]);

        await provider.signIn(context, email, 'secret1');
        expect(provider.errorMessage).toBe('Incorrect password');
        await provider.signIn(context, email, 'fresher7');
        expect(provider.errorMessage).toBeNull();
        await expect(provider.checkResetCode(code)).resolves.toEqual({
          failure: 'This link is invalid or has already been used. Please ask for a new one',
        });
      },
      TIMEOUT_MS,
    );

    test(
      'a new sign-in address: its link changes it and ends the session, and the profile follows at the next sign-in',
      async () => {
        const email = uniqueEmail('moving');
        const newEmail = uniqueEmail('moved');
        await provider.signUp(context, 'Mo Ving', email, 'secret1', '555 0142', 'Road 1');
        const uid = backend.auth.currentUser!.uid;
        context.events.length = 0;

        await provider.changeEmail(context, 'wrong-one', newEmail);
        expect(provider.failureOn(context)).toBe('Current password is incorrect');
        // No code can be found for the new address, so the wrong password stopped the request
        // before a link went out.
        await expect(harness.latestCode(newEmail, 'verifyAndChangeEmail')).rejects.toThrow();

        await provider.changeEmail(context, 'secret1', ` ${newEmail.toUpperCase()} `);
        expect(provider.errorMessage).toBeNull();
        expect(context.snackBars).toEqual([
          `A link was sent to ${newEmail.toUpperCase()}. Your sign-in address changes once you open it.`,
        ]);
        // Asking for the link changes nothing yet: the old address stays in force until the code
        // is applied.
        expect(backend.auth.currentUser?.email).toBe(email);

        const code = await harness.latestCode(newEmail, 'verifyAndChangeEmail');
        await expect(provider.changeEmailByLink(context, code)).resolves.toBeNull();
        expect(context.events.slice(-2)).toEqual([
          'pushAndClear:PlimoLoginPage',
          'snackBar:Your e-mail address has changed. Please log in with the new address.',
        ]);
        expect(backend.auth.currentUser).toBeNull();
        // The backend's session has ended by now, but the provider may follow a moment later.
        await until(() => provider.currentUser === null);

        await provider.signIn(context, email, 'secret1');
        expect(provider.errorMessage).toBe('No user found with this email');
        await provider.signIn(context, newEmail, 'secret1');
        expect(provider.errorMessage).toBeNull();
        expect(backend.auth.currentUser?.uid).toBe(uid);
        // The sign-in does not wait for the profile to be brought up to date. Throwing on an old
        // address, or on a missing profile, turns it into a failure that `eventually` retries.
        await eventually(async () => {
          const profile = (await nextProfile(backend, uid)) as { email?: string } | null;
          if (profile?.email !== newEmail) throw new Error(`still ${profile?.email}`);
        });
        expect(await nextProfile(backend, uid)).toEqual({
          name: 'Mo Ving',
          email: newEmail,
          phone: '555 0142',
          address: 'Road 1',
        });
        await expect(provider.changeEmailByLink(context, code)).resolves.toBe(
          'This link is invalid or has already been used. Please ask for a new one',
        );
      },
      TIMEOUT_MS,
    );

    test(
      "another account's address is refused as registered, and gets no link",
      async () => {
        const taken = uniqueEmail('taken');
        await backend.auth.createUserWithEmailAndPassword(taken, 'secret1');
        await backend.auth.signOut();
        const email = uniqueEmail('staying');
        // Creating this account also signs it in, after the first one was signed out, and it is
        // this account whose address the test then tries to change.
        await backend.auth.createUserWithEmailAndPassword(email, 'secret1');

        await provider.changeEmail(context, 'secret1', taken.toUpperCase());
        expect(provider.failureOn(context)).toBe('Email is already registered');
        expect(context.events).toEqual([]);
        await expect(harness.latestCode(taken, 'verifyAndChangeEmail')).rejects.toThrow();
        expect(backend.auth.currentUser?.email).toBe(email);
      },
      TIMEOUT_MS,
    );

    test(
      'a Google token the service refuses reads as a Google failure, at sign-in and when confirming a deletion',
      async () => {
        const refused = 'Google sign-in failed. Try again or use your e-mail and password';
        const email = uniqueEmail('google.refused');
        const chosen = { id: `sub-${email}`, email, displayName: 'Hal Refused' };
        jest.spyOn(console, 'log').mockImplementation(() => undefined);

        // The chosen account is otherwise valid and only the token is bad, so the failure arises
        // when the backend is given the token, not in the Google client.
        google.script('authenticate', ok({ ...chosen, idToken: 'not-a-google-token' }));
        expect(
          await provider.signInWithGoogle(context, 'phone not provided', 'address not provided'),
        ).toBeNull();
        expect(provider.failureOn(context)).toBe(refused);
        expect(backend.auth.currentUser).toBeNull();

        // A genuine sign-in comes first, since a deletion needs a signed-in account. The bad token
        // is then scripted for the confirmation alone, and the account must outlast it.
        const user = await googleSignIn(chosen.id, email, chosen.displayName);
        google.script('authenticate', ok({ ...chosen, idToken: 'not-a-google-token' }));
        await provider.deleteAccount(context, '');
        expect(provider.failureOn(context)).toBe(refused);
        expect(backend.auth.currentUser?.uid).toBe(user!.uid);
      },
      TIMEOUT_MS,
    );
  });
}
