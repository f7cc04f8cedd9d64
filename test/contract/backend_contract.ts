// The behaviour every backend must show the app, written once and run against each of them (the
// embedded local backend, and the Firebase adapter over the official emulators) so that they
// stay alike. It speaks only through the ports; the services may answer asynchronously and
// slowly, so it waits for what it expects instead of sleeping.
import {
  BackendError,
  EmailAuthProvider,
  GoogleAuthProvider,
  type Account,
  type Backend,
  type BackendServiceName,
  type DocumentData,
  type DocumentSnapshot,
  type EmailActionMode,
  type Unsubscribe,
} from '../../src/platform/backend/ports';

/**
 * The suite drives a harness in a fixed order: before each test it calls `reset`, then `open`,
 * then signs out. The remaining members do what the ports cannot, such as reading a mailed code or
 * writing as the operator. Without `reopen` the restart test is skipped, and the deletion test
 * goes on with the session it already has.
 */
export interface BackendHarness {
  /** The backend under test, fresh or as left by earlier tests (after `reset`). */
  open(): Promise<Backend>;
  /** The same stored state opened again, as after a restart of the app. */
  reopen?(): Promise<Backend>;
  /** Removes every account and document. */
  reset(): Promise<void>;
  /**
   * Writes a document past the access rule, as the project's operator can: a field the app
   * does not write, or a text from before the limits.
   */
  writePastRules(
    collection: string,
    id: string,
    data: Readonly<Record<string, string>>,
  ): Promise<void>;
  /** Whether a document exists, as the project's operator sees it (past the access rule). */
  existsPastRules(collection: string, id: string): Promise<boolean>;
  /** The code of the latest link of `mode` the service sent to `email` (lower-cased). */
  latestCode(email: string, mode: EmailActionMode): Promise<string>;
}

/**
 * A test may run three times as long as a single wait. A feed that stays silent therefore normally
 * ends in waitFor's error, which names what was awaited, before Jest's own time limit cuts the
 * test off with less to go on.
 */
const TEST_TIMEOUT_MS = 30_000;
const WAIT_TIMEOUT_MS = 10_000;
/**
 * Seven characters, so it passes the six-character minimum that the creation tests check. The
 * wrong passwords used below, 'secret2' and 'SECRET1', have the same length and differ in one
 * character or in case, so a refusal cannot come from the length.
 */
const PASSWORD = 'secret1';
/**
 * The collection in which an account may read and write the document stored under its own uid. The
 * access-rule tests use 'notes' as the counterexample, which is refused even for that uid.
 */
const PROFILES = 'plimoUser';

/**
 * Shared by all tests of the module and not set back between them, so two addresses made within
 * the same millisecond still differ. The time part keeps apart the runs that meet the same stored
 * accounts.
 */
let emailCounter = 0;
/** A fresh address per call, so tests never meet each other's accounts. */
function uniqueEmail(tag: string): string {
  emailCounter += 1;
  // The tag keeps its case while the rest is lower case: 'race' gives "contract.race.", then the
  // base-36 time and the counter. Tests that compare the returned address directly with what the
  // backend stored rely on their tag being lower case, because backends keep addresses
  // lower-cased.
  return `contract.${tag}.${Date.now().toString(36)}${emailCounter}@example.com`;
}

/**
 * Polls a synchronous condition about every 10 ms. The condition is tested before the clock, so
 * one that already holds returns without a timer, and one that came true during the last pause
 * still passes after the deadline. Otherwise it throws, which fails the awaiting test.
 */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_TIMEOUT_MS;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Everything a feed reported, in order. */
class Recorder<T> {
  readonly items: T[] = [];
  readonly errors: BackendError[] = [];
  /**
   * `next` and `fail` are arrow fields so that they keep their `this` when handed over as bare
   * callbacks, as followDocument does with `fail`. Ordinary methods would lose the recorder there.
   */
  readonly next = (item: T): void => {
    this.items.push(item);
  };
  readonly fail = (error: BackendError): void => {
    this.errors.push(error);
  };

  /**
   * Resolves with the whole history, not just the latest report, and with the live array rather
   * than a copy. It may hold more than `count` items, so an exact comparison right after it also
   * catches a surplus report that has already arrived.
   */
  async atLeast(count: number): Promise<T[]> {
    await waitFor(
      () => this.items.length >= count,
      `${count} report(s), got ${JSON.stringify(this.items)}`,
    );
    return this.items;
  }

  /**
   * Gives the first failure and leaves later ones in `errors`, where a test can count them. It
   * resolves at once if a failure came in before the call, and it ignores whatever `items` holds.
   */
  async failure(): Promise<BackendError> {
    await waitFor(() => this.errors.length > 0, 'a failure report');
    return this.errors[0]!;
  }
}

/**
 * Takes a promise that is already running, so the port has to reject: an exception thrown
 * synchronously would escape in the caller before this function starts.
 */
async function expectFailure(
  promise: Promise<unknown>,
  service: BackendServiceName,
  code: string,
): Promise<void> {
  // A success is turned into a plain Error value instead of being thrown. It then fails the
  // BackendError check below, and the text says that the call succeeded, where a bare `await`
  // would let a wrong success pass unnoticed.
  const error: unknown = await promise.then(
    () => new Error(`expected a failure with code "${code}", but it succeeded`),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackendError);
  // Service and code are compared as one object, so a mismatch shows both at once. A right code
  // from the wrong service, say 'permission-denied' from 'auth', still fails.
  expect({ service: (error as BackendError).service, code: (error as BackendError).code }).toEqual({
    service,
    code,
  });
}

/**
 * Reduces an account to its uid, with null for nobody signed in, so that a feed's history reads as
 * a short list such as [null, uid, null, uid].
 */
const uidOf = (account: Account | null) => account?.uid ?? null;
/**
 * A document that does not exist becomes null, so creation and deletion show up in a recorded
 * history as steps from and to null. `exists` is asked first because `data()` is undefined for
 * such a document.
 */
const contentOf = (snapshot: DocumentSnapshot) =>
  snapshot.exists ? (snapshot.data() ?? null) : null;

/** An unsigned test ID token, in either form the emulator takes. */
function googleToken(claims: Record<string, unknown>, form: 'json' | 'jwt' = 'json'): string {
  if (form === 'json') return JSON.stringify(claims);
  // Base64url as JWTs use it: the padding is cut off, '+' becomes '-' and '/' becomes '_'. `btoa`
  // takes only characters up to U+00FF, so a claim with a name beyond Latin-1 would throw here.
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // The closing dot matters: a JWT has three parts, and the empty third one stands for the absent
  // signature that `alg: 'none'` announces.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

/**
 * Exactly the four text fields the access rule asks of a new profile. The e-mail is fixed and has
 * nothing to do with the account's sign-in address. Each call returns a new object, so a test may
 * spread or change the result without touching another's.
 */
function profile(name: string): DocumentData {
  return { name, email: 'profile@example.com', phone: '0123 456', address: '1 Main Street' };
}

/**
 * Registers the whole suite under the given backend name, so a test file for one backend only has
 * to call this with its harness. The tests share `backend` and `cleanups`; the hooks below renew
 * the one and empty the other around each test.
 */
export function describeBackendContract(name: string, harness: BackendHarness): void {
  describe(`${name}: backend contract`, () => {
    let backend: Backend;
    const cleanups: Unsubscribe[] = [];

    // Functions rather than constants, because `backend` is assigned in beforeEach, after the
    // `describe` bodies and the test.each tables have been evaluated. Reading `backend.auth` at
    // that earlier point would throw on undefined.
    const auth = () => backend.auth;
    const db = () => backend.firestore;

    // Subscribes and returns at once, so the caller can check that nothing was reported
    // synchronously. The unsubscribe goes into `cleanups`, which ends the feed even if the test
    // fails halfway.
    function followAuth(): Recorder<string | null> {
      const recorder = new Recorder<string | null>();
      cleanups.push(auth().onAuthStateChanged((account) => recorder.next(uidOf(account))));
      return recorder;
    }

    function followDocument(id: string, collection = PROFILES): Recorder<DocumentData | null> {
      const recorder = new Recorder<DocumentData | null>();
      // Reports go through contentOf, so `items` holds plain data or null, while a refused or
      // ended follow lands in `errors`. Tests of the access rule therefore wait with `failure()`
      // and the others with `atLeast()`.
      cleanups.push(
        db().onDocumentSnapshot(collection, id, (s) => recorder.next(contentOf(s)), recorder.fail),
      );
      return recorder;
    }

    /** Creates an account and leaves it signed in. */
    async function newAccount(
      tag: string,
      password = PASSWORD,
    ): Promise<{ uid: string; email: string }> {
      const email = uniqueEmail(tag);
      // Creation itself signs the account in, which is what leaves it signed in for the caller. If
      // another account was signed in, this switches straight over to the new one, and several
      // tests use it for just that.
      const { user } = await auth().createUserWithEmailAndPassword(email, password);
      if (!user) throw new Error('account creation answered without an account');
      return { uid: user.uid, email };
    }

    // The order matters: the store is emptied before the backend opens on it, and the sign-out
    // then ends a session that the backend may still hold from an earlier test. The sign-out also
    // runs when nobody is signed in, so a backend has to accept that without failing.
    beforeEach(async () => {
      await harness.reset();
      backend = await harness.open();
      await backend.auth.signOut();
    }, TEST_TIMEOUT_MS);

    afterEach(() => {
      // `splice(0)` empties the list while handing back its entries, so each unsubscribe runs once
      // and the next test starts with none. A follow that already ended with an error is
      // unsubscribed here too, so a backend must tolerate that.
      cleanups.splice(0).forEach((unsubscribe) => unsubscribe());
    });

    describe('e-mail accounts', () => {
      // `known` is an existing account's address.
      test.each([
        { case: 'empty e-mail', email: () => '', password: PASSWORD, code: 'invalid-email' },
        { case: 'empty e-mail and password', email: () => '', password: '', code: 'invalid-email' },
        { case: 'blank e-mail', email: () => '   ', password: PASSWORD, code: 'invalid-email' },
        {
          case: 'malformed e-mail',
          // The address column holds functions because the known account's address exists only
          // once the test is running. Rows that do not need it simply ignore the argument.
          email: () => 'not-an-email',
          password: PASSWORD,
          code: 'invalid-email',
        },
        {
          case: 'empty password',
          // With a valid address the empty password is what gets reported. The row with both
          // fields empty expects 'invalid-email' instead, so at sign-in the address is judged
          // before the password.
          email: (known: string) => known,
          password: '',
          code: 'missing-password',
        },
        {
          case: 'unknown e-mail',
          email: () => uniqueEmail('nobody'),
          password: PASSWORD,
          code: 'user-not-found',
        },
        {
          case: 'wrong password',
          email: (known: string) => known,
          password: 'secret2',
          code: 'wrong-password',
        },
        {
          case: 'password in another case',
          // Passwords are compared with their case, unlike addresses, which match in any case.
          email: (known: string) => known,
          password: 'SECRET1',
          code: 'wrong-password',
        },
      ])(
        'sign-in with $case fails with "$code"',
        async ({ email, password, code }) => {
          // Each row gets an account and signs out of it before the attempt. The final check for
          // no current user then shows that the refused sign-in opened no session, and cannot be
          // upset by the one creation had opened.
          const known = await newAccount('known');
          await auth().signOut();
          await expectFailure(
            auth().signInWithEmailAndPassword(email(known.email), password),
            'auth',
            code,
          );
          expect(auth().currentUser).toBeNull();
        },
        TEST_TIMEOUT_MS,
      );

      // Creation reports some faults differently from sign-in, and the table fixes which code wins
      // when two apply. An empty address alone is 'missing-email' here but 'invalid-email' at
      // sign-in, while an empty address with an empty password is 'invalid-email' in both.
      test.each([
        { case: 'empty e-mail', email: () => '', password: PASSWORD, code: 'missing-email' },
        { case: 'empty e-mail and password', email: () => '', password: '', code: 'invalid-email' },
        {
          case: 'empty e-mail, short password',
          email: () => '',
          password: '123',
          code: 'missing-email',
        },
        { case: 'blank e-mail', email: () => '   ', password: PASSWORD, code: 'invalid-email' },
        {
          case: 'malformed e-mail',
          email: () => 'not-an-email',
          password: PASSWORD,
          code: 'invalid-email',
        },
        {
          case: 'malformed e-mail, empty password',
          // At creation an empty password is reported ahead of a malformed address. With a usable
          // password the same address gives 'invalid-email', as the row above shows.
          email: () => 'not-an-email',
          password: '',
          code: 'missing-password',
        },
        {
          case: 'empty password',
          email: () => uniqueEmail('fresh'),
          password: '',
          code: 'missing-password',
        },
        {
          case: '5-character password',
          // One character under the minimum. The next test creates an account with '123456', so
          // the two together pin the limit at six.
          email: () => uniqueEmail('fresh'),
          password: '12345',
          code: 'weak-password',
        },
        {
          case: 'taken e-mail',
          email: (known: string) => known,
          password: PASSWORD,
          code: 'email-already-in-use',
        },
        {
          case: 'taken e-mail in upper case',
          email: (known: string) => known.toUpperCase(),
          password: PASSWORD,
          code: 'email-already-in-use',
        },
        {
          case: 'taken e-mail, short password',
          // '123' alone would be 'weak-password', so this row shows that a taken address is
          // reported ahead of a short password.
          email: (known: string) => known,
          password: '123',
          code: 'email-already-in-use',
        },
      ])(
        'creation with $case fails with "$code"',
        async ({ email, password, code }) => {
          const known = await newAccount('known');
          await auth().signOut();
          await expectFailure(
            auth().createUserWithEmailAndPassword(email(known.email), password),
            'auth',
            code,
          );
          expect(auth().currentUser).toBeNull();
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'creation signs the new account in, keeps the e-mail in lower case and matches it in any case',
        async () => {
          // Capitals in two places: the tag brings 'Mixed.Case' and the replacement turns the
          // prefix into 'Contract'. A backend that stored the address as typed would fail the
          // lower-case comparison below.
          const email = uniqueEmail('Mixed.Case').replace('contract', 'Contract');
          const { user } = await auth().createUserWithEmailAndPassword(email, '123456');
          // Compared as a whole, so an additional field with a value fails as well. The lists of
          // providers and Google identities and the null name fix what a plain password account
          // looks like before anything else is linked or verified.
          expect(user).toEqual({
            uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
            email: email.toLowerCase(),
            displayName: null,
            providerIds: ['password'],
            googleIds: [],
            emailVerified: false,
          });
          expect(uidOf(auth().currentUser)).toBe(user!.uid);

          await auth().signOut();
          expect(auth().currentUser).toBeNull();
          const again = await auth().signInWithEmailAndPassword(email.toUpperCase(), '123456');
          expect(again.user?.uid).toBe(user!.uid);
          expect(uidOf(auth().currentUser)).toBe(user!.uid);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'of two creations of one address at the same time, only one makes an account',
        async () => {
          const email = uniqueEmail('race');
          // Both calls start before either is awaited, and the addresses differ only in case, so
          // the backend has to claim the lower-cased address in one step. `allSettled` keeps the
          // expected rejection from ending the test early.
          const results = await Promise.allSettled([
            auth().createUserWithEmailAndPassword(email, PASSWORD),
            auth().createUserWithEmailAndPassword(email.toUpperCase(), PASSWORD),
          ]);
          // Either call may win, so the outcomes are sorted before the comparison: 'fulfilled'
          // comes ahead of 'rejected' whichever order they had.
          expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
          const refusal = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')!;
          expect(refusal.reason).toMatchObject({ code: 'email-already-in-use' });
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'a password credential signs in like the e-mail sign-in',
        async () => {
          const { uid, email } = await newAccount('credential');
          await auth().signOut();
          await expectFailure(
            auth().signInWithCredential(EmailAuthProvider.credential(email, 'secret2')),
            'auth',
            'wrong-password',
          );
          const { user } = await auth().signInWithCredential(
            EmailAuthProvider.credential(email, PASSWORD),
          );
          expect(user?.uid).toBe(uid);
        },
        TEST_TIMEOUT_MS,
      );
    });

    describe('auth-state feed', () => {
      test(
        'reports the current account first, later and never synchronously, then each sign-in and sign-out',
        async () => {
          const feed = followAuth();
          // Checked with no await since the subscription, so a listener called from inside
          // `onAuthStateChanged` would already have left an item here and failed the test.
          expect(feed.items).toEqual([]);
          await feed.atLeast(1);
          expect(feed.items).toEqual([null]);

          // Each step waits for its own report before the next one starts. A slow service thus
          // cannot run two changes together, and the exact list at the end also shows that no
          // state was reported twice on the way.
          const { uid, email } = await newAccount('feed');
          await feed.atLeast(2);
          await auth().signOut();
          await feed.atLeast(3);
          await auth().signInWithEmailAndPassword(email, PASSWORD);
          await feed.atLeast(4);
          expect(feed.items).toEqual([null, uid, null, uid]);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'a listener that joins while an account is signed in first hears of that account',
        async () => {
          const { uid } = await newAccount('joined');
          const feed = followAuth();
          expect(feed.items).toEqual([]);
          expect(await feed.atLeast(1)).toEqual([uid]);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'switching straight to another account is one report',
        async () => {
          const first = await newAccount('first');
          const feed = followAuth();
          await feed.atLeast(1);
          // There is no sign-out in between. A backend that passed through the signed-out state
          // would put a null between the two uids and fail the comparison.
          const second = await newAccount('second');
          expect(await feed.atLeast(2)).toEqual([first.uid, second.uid]);
        },
        TEST_TIMEOUT_MS,
      );

      (harness.reopen ? test : test.skip)(
        'the signed-in account is still signed in after a restart',
        async () => {
          const { uid } = await newAccount('restart');
          // Kept apart from `backend`, which still points to the first instance. The feed is
          // therefore attached to the reopened one by hand instead of through followAuth.
          const restarted = await harness.reopen!();
          const feed = new Recorder<string | null>();
          cleanups.push(restarted.auth.onAuthStateChanged((account) => feed.next(uidOf(account))));
          // The first report must already be the account. A backend that announced null while
          // still reading its stored session would fail here, and an app following the feed would
          // briefly see a signed-out user. `currentUser` is checked only after this wait.
          expect(await feed.atLeast(1)).toEqual([uid]);
          expect(uidOf(restarted.auth.currentUser)).toBe(uid);
        },
        TEST_TIMEOUT_MS,
      );
    });

    describe('Google test tokens', () => {
      test(
        'the same subject signs in to the same account, in either token form, with the name given',
        async () => {
          const sub = `google-${Date.now().toString(36)}`;
          const email = uniqueEmail('google');
          // The claim carries the address in upper case while the account is expected with
          // `email`, which is lower case, so address folding is checked for Google sign-ins as
          // well.
          const claims = {
            sub,
            email: email.toUpperCase(),
            email_verified: true,
            name: 'Ada Lovelace',
          };
          const first = await auth().signInWithCredential(
            GoogleAuthProvider.credential(googleToken(claims)),
          );
          expect(first.user).toEqual({
            uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
            email,
            displayName: 'Ada Lovelace',
            providerIds: ['google.com'],
            // The identity that proves it: what a deletion compares the chosen one with.
            googleIds: [sub],
            emailVerified: true,
          });
          expect(uidOf(auth().currentUser)).toBe(first.user!.uid);

          await auth().signOut();
          // The same claims now travel in the JWT form. Getting the same uid shows that the
          // account is found by what the token says and not by its text.
          const second = await auth().signInWithCredential(
            GoogleAuthProvider.credential(googleToken(claims, 'jwt')),
          );
          expect(second.user?.uid).toBe(first.user!.uid);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'a token without a name gives an account without a display name',
        async () => {
          const claims = {
            sub: `nameless-${Date.now().toString(36)}`,
            email: uniqueEmail('nameless'),
            email_verified: true,
          };
          const { user } = await auth().signInWithCredential(
            GoogleAuthProvider.credential(googleToken(claims, 'jwt')),
          );
          // Null and not undefined or an empty string, so the rest of the app has one value to
          // test for a nameless account.
          expect(user?.displayName).toBeNull();
          expect(user?.email).toBe(claims.email);
        },
        TEST_TIMEOUT_MS,
      );

      test.each([
        { case: 'not a token', token: 'not a token' },
        { case: 'broken JSON', token: '{"sub":' },
        {
          case: 'no subject',
          token: JSON.stringify({ email: 'nosub@example.com', email_verified: true }),
        },
        { case: 'a JWT with an unreadable body', token: 'abc.def.' },
      ])(
        'a token that is $case is refused with "invalid-credential"',
        async ({ token }) => {
          // The rows fail at different depths: text that is neither form, JSON cut short, readable
          // claims without a subject, and three JWT parts whose body cannot be decoded. One code
          // covers them, so callers need not tell them apart.
          await expectFailure(
            auth().signInWithCredential(GoogleAuthProvider.credential(token)),
            'auth',
            'invalid-credential',
          );
          expect(auth().currentUser).toBeNull();
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'a verified Google address takes over the password account with that address',
        async () => {
          const { uid, email } = await newAccount('takeover');
          await auth().signOut();
          const claims = {
            sub: `takeover-${Date.now().toString(36)}`,
            email,
            email_verified: true,
            name: 'Owner',
          };
          // The uid stays while 'password' disappears from the providers. The documents stored
          // under that uid therefore still belong to the account after the takeover.
          const { user } = await auth().signInWithCredential(
            GoogleAuthProvider.credential(googleToken(claims)),
          );
          // Only Google proves the account now.
          expect(user).toEqual({
            uid,
            email,
            displayName: 'Owner',
            providerIds: ['google.com'],
            googleIds: [claims.sub],
            emailVerified: true,
          });

          // The address was never verified, so whoever set that password may not own it.
          await auth().signOut();
          // The code is 'wrong-password' and not 'user-not-found': the account is still there
          // under this address, but it no longer has a password that could match.
          await expectFailure(
            auth().signInWithEmailAndPassword(email, PASSWORD),
            'auth',
            'wrong-password',
          );
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'an unverified Google address of an existing account is refused',
        async () => {
          const { email } = await newAccount('unverified');
          await auth().signOut();
          const claims = {
            sub: `unverified-${Date.now().toString(36)}`,
            email,
            email_verified: false,
          };
          await expectFailure(
            auth().signInWithCredential(GoogleAuthProvider.credential(googleToken(claims))),
            'auth',
            'account-exists-with-different-credential',
          );
          // Signing in with the old password proves that the refused attempt left the account as
          // it was. Had the Google identity been linked anyway, this would fail as it does after a
          // takeover.
          const { user } = await auth().signInWithEmailAndPassword(email, PASSWORD);
          expect(user?.email).toBe(email);
        },
        TEST_TIMEOUT_MS,
      );
    });

    describe('password reset e-mail', () => {
      test.each([
        { case: 'an empty address', email: () => '', code: 'missing-email' },
        { case: 'an unknown address', email: () => uniqueEmail('nobody'), code: 'user-not-found' },
        // Refused for its form before anyone is looked up, as at sign-in and registration.
        { case: 'a malformed address', email: () => 'not-an-email', code: 'invalid-email' },
        { case: 'an address with two "@"', email: () => 'bad@@x', code: 'invalid-email' },
        { case: 'an address with no domain', email: () => 'ann@', code: 'invalid-email' },
        { case: 'a blank address', email: () => '   ', code: 'invalid-email' },
      ])(
        'to $case is refused with "$code"',
        async ({ email, code }) => {
          // An empty address is 'missing-email' here as at creation, whereas one of blanks counts
          // as malformed. The `email` functions take no argument, since no row needs an existing
          // account.
          await expectFailure(auth().sendPasswordResetEmail(email()), 'auth', code);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'to a known address, in any case, is accepted and changes nothing',
        async () => {
          const { email } = await newAccount('reset');
          await auth().signOut();
          await expect(auth().sendPasswordResetEmail(email.toUpperCase())).resolves.toBeUndefined();
          expect(auth().currentUser).toBeNull();
          // Needs no assertion, because a rejection fails the test. It shows that asking for a
          // link leaves the old password valid until the link is used.
          await auth().signInWithEmailAndPassword(email, PASSWORD);
        },
        TEST_TIMEOUT_MS,
      );
    });

    describe('e-mailed links', () => {
      // The harness looks codes up by lower-cased address, so the folding is done here once and
      // the tests may pass an address in whatever case they hold.
      const code = (email: string, mode: EmailActionMode) =>
        harness.latestCode(email.toLowerCase(), mode);

      test(
        'a verification link proves the address once; only the signed-in account is sent one',
        async () => {
          const { uid, email } = await newAccount('verify');
          // This account object was taken before the verification. The test goes on passing it to
          // the later calls, which shows that they accept an earlier object as long as the same
          // account is signed in.
          const account = auth().currentUser!;
          expect(account.emailVerified).toBe(false);
          await auth().sendEmailVerification(account);
          const sent = await code(email, 'verifyEmail');

          // It names the address it verified, as the code was sent.
          await expect(auth().applyActionCode(sent)).resolves.toEqual({
            email,
            previousEmail: null,
          });
          // The fresh state comes back as the result and also has to appear in `currentUser`,
          // which is checked next. Applying the code a second time then fails, because a code is
          // spent by its first use.
          const reloaded = await auth().reloadAccount(account);
          expect({ uid: reloaded.uid, emailVerified: reloaded.emailVerified }).toEqual({
            uid,
            emailVerified: true,
          });
          expect(auth().currentUser?.emailVerified).toBe(true);
          await expectFailure(auth().applyActionCode(sent), 'auth', 'invalid-action-code');

          await auth().signOut();
          await expectFailure(auth().sendEmailVerification(account), 'auth', 'no-current-user');
          await expectFailure(auth().reloadAccount(account), 'auth', 'no-current-user');
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'a reset link names its address and sets a new password once',
        async () => {
          const { email } = await newAccount('link');
          await auth().signOut();
          await auth().sendPasswordResetEmail(email.toUpperCase());
          const sent = await code(email, 'resetPassword');

          // Checking a code does not spend it: the same code goes on to a refused and then an
          // accepted password below. It yields the address in lower case although the link was
          // asked for in upper case.
          await expect(auth().verifyPasswordResetCode(sent)).resolves.toBe(email.toLowerCase());
          // A refused password leaves the code as it was.
          await expectFailure(auth().confirmPasswordReset(sent, '12345'), 'auth', 'weak-password');
          await auth().confirmPasswordReset(sent, 'changed1');
          // Setting a password through a link does not sign anyone in, so the caller has to sign
          // in afterwards with the new password.
          expect(auth().currentUser).toBeNull();

          await expectFailure(
            auth().signInWithEmailAndPassword(email, PASSWORD),
            'auth',
            'wrong-password',
          );
          await auth().signInWithEmailAndPassword(email, 'changed1');
          // After the accepted password the code is spent for both calls, the check and another
          // change, and 'changed1' remains the password.
          await expectFailure(auth().verifyPasswordResetCode(sent), 'auth', 'invalid-action-code');
          await expectFailure(
            auth().confirmPasswordReset(sent, 'changed2'),
            'auth',
            'invalid-action-code',
          );
        },
        TEST_TIMEOUT_MS,
      );

      // The calls are wrapped in functions because this table is built before a backend is open.
      // They run inside the test, after beforeEach has set one.
      test.each([
        { case: 'checking a reset code', call: () => auth().verifyPasswordResetCode('nonsense') },
        {
          case: 'setting a password',
          call: () => auth().confirmPasswordReset('nonsense', 'changed1'),
        },
        { case: 'applying a code', call: () => auth().applyActionCode('nonsense') },
      ])(
        'an unknown code is refused when $case',
        async ({ call }) => {
          await expectFailure(call(), 'auth', 'invalid-action-code');
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'an address Google vouches for is verified',
        async () => {
          // A generated address serves here merely as a source of a subject that does not repeat.
          // It is a different address from the one in the `email` claim.
          const sub = `verified-${uniqueEmail('g')}`;
          const { user } = await auth().signInWithCredential(
            GoogleAuthProvider.credential(
              googleToken({ sub, email: uniqueEmail('google'), email_verified: true, name: 'G' }),
            ),
          );
          expect(user?.emailVerified).toBe(true);
        },
        TEST_TIMEOUT_MS,
      );
    });

    describe('sign-in address change', () => {
      const code = (email: string) =>
        harness.latestCode(email.toLowerCase(), 'verifyAndChangeEmail');
      const signIn = (email: string, password = PASSWORD) =>
        auth().signInWithEmailAndPassword(email, password);

      test(
        'a link to the new address makes it the sign-in address once opened, and names the old one',
        async () => {
          const { uid, email } = await newAccount('moving');
          const newEmail = uniqueEmail('moved');

          await auth().verifyBeforeUpdateEmail(auth().currentUser!, newEmail);
          // Nothing changes before the link is opened.
          expect(auth().currentUser?.email).toBe(email.toLowerCase());
          // The new address is unknown until the link is opened. The line after it adds that a
          // failed sign-in leaves the current session in place.
          await expectFailure(signIn(newEmail), 'auth', 'user-not-found');
          expect(uidOf(auth().currentUser)).toBe(uid);

          const sent = await code(newEmail);
          const applied = await auth().applyActionCode(sent);
          // The new address is lower-cased before the comparison because backends may return it as
          // typed or folded. `previousEmail` gets no such leeway and must come back in lower case.
          expect({ ...applied, email: applied.email.toLowerCase() }).toEqual({
            email: newEmail.toLowerCase(),
            previousEmail: email.toLowerCase(),
          });
          // The session here is the caller's to end.
          await auth().signOut();

          await expectFailure(signIn(email), 'auth', 'user-not-found');
          const { user } = await signIn(newEmail);
          // The address arrives verified, since opening a link sent to it is the proof. The uid is
          // unchanged, so the account has moved and was not made anew.
          expect({ uid: user?.uid, email: user?.email, verified: user?.emailVerified }).toEqual({
            uid,
            email: newEmail.toLowerCase(),
            verified: true,
          });
          await auth().signOut();
          await expectFailure(auth().applyActionCode(sent), 'auth', 'invalid-action-code');
        },
        TEST_TIMEOUT_MS,
      );

      test.each([
        {
          case: 'another account signs in with, in another case',
          to: 'other',
          code: 'email-already-in-use',
        },
        { case: 'it signs in with itself', to: 'own', code: 'email-already-in-use' },
        { case: 'is empty', to: '', code: 'invalid-email' },
        { case: 'is blank', to: '   ', code: 'invalid-email' },
        { case: 'is malformed', to: 'not-an-email', code: 'invalid-email' },
        { case: 'has no domain', to: 'ann@', code: 'invalid-email' },
      ])(
        'an address that $case is refused with "$code" and gets no link',
        async ({ to, code: refusal }) => {
          const other = await newAccount('taken');
          await auth().signOut();
          const me = await newAccount('asking');
          // 'other' and 'own' are markers for addresses that exist only at run time; any other
          // value, such as 'ann@', is passed on literally. The other account's address goes in
          // upper case, so the clash has to be found regardless of case.
          const target = to === 'other' ? other.email.toUpperCase() : to === 'own' ? me.email : to;
          await expectFailure(
            auth().verifyBeforeUpdateEmail(auth().currentUser!, target),
            'auth',
            refusal,
          );
          // `latestCode` has to reject when no such link was sent, so a harness must not answer
          // with an empty code. For rows whose target is not a usable address, the caller's own
          // address is the one checked.
          await expect(code(to === 'other' ? other.email : me.email)).rejects.toThrow();
          expect(auth().currentUser?.email).toBe(me.email.toLowerCase());
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'only the signed-in account is sent a link',
        async () => {
          await newAccount('left');
          const account = auth().currentUser!;
          await auth().signOut();
          await expectFailure(
            auth().verifyBeforeUpdateEmail(account, uniqueEmail('nowhere')),
            'auth',
            'no-current-user',
          );
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'a link opened while another account is signed in changes the address and keeps that sign-in',
        async () => {
          const mover = await newAccount('mover');
          const newEmail = uniqueEmail('mover.new');
          await auth().verifyBeforeUpdateEmail(auth().currentUser!, newEmail);
          await auth().signOut();
          const bystander = await newAccount('bystander');

          // The code alone decides which account is changed. The bystander's session plays no part
          // in it and must still be current afterwards.
          const applied = await auth().applyActionCode(await code(newEmail));
          expect({ ...applied, email: applied.email.toLowerCase() }).toEqual({
            email: newEmail.toLowerCase(),
            previousEmail: mover.email.toLowerCase(),
          });
          expect(uidOf(auth().currentUser)).toBe(bystander.uid);
          await auth().signOut();
          const { user } = await signIn(newEmail);
          expect(user?.uid).toBe(mover.uid);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'a link whose address another account took meanwhile is refused and changes nothing',
        async () => {
          const mover = await newAccount('slow');
          const newEmail = uniqueEmail('grabbed');
          await auth().verifyBeforeUpdateEmail(auth().currentUser!, newEmail);
          const sent = await code(newEmail);
          await auth().signOut();
          // The address was free when the link was sent and is taken now, so the backend has to
          // look again when the code is applied. Checking just once, at sending, would leave two
          // accounts with one address.
          await auth().createUserWithEmailAndPassword(newEmail, 'other1');
          await auth().signOut();

          await expectFailure(auth().applyActionCode(sent), 'auth', 'email-already-in-use');
          const { user } = await signIn(mover.email);
          expect(user?.uid).toBe(mover.uid);
        },
        TEST_TIMEOUT_MS,
      );
    });

    describe('re-authentication and password change', () => {
      test(
        're-authentication proves only the signed-in account with its own password',
        async () => {
          // The other account is created first and signed out, so that `me` is the one signed in
          // when the proofs are tried.
          const other = await newAccount('other');
          await auth().signOut();
          const me = await newAccount('me');
          const account = auth().currentUser!;
          const reauth = (email: string, password: string) =>
            auth().reauthenticateWithCredential(
              account,
              EmailAuthProvider.credential(email, password),
            );

          await expect(reauth(me.email.toUpperCase(), PASSWORD)).resolves.toBeUndefined();
          await expectFailure(reauth(me.email, 'secret2'), 'auth', 'wrong-password');
          await expectFailure(reauth(me.email, ''), 'auth', 'missing-password');
          // The password is right for the address given, yet the proof fails because it belongs to
          // a different account. Accepting it would let one account's password approve changes to
          // another.
          await expectFailure(reauth(other.email, PASSWORD), 'auth', 'user-mismatch');
          // An unknown address gives 'user-mismatch' too, not 'user-not-found'. The answer is
          // therefore the same whether or not such an account exists.
          await expectFailure(reauth(uniqueEmail('nobody'), PASSWORD), 'auth', 'user-mismatch');
          expect(uidOf(auth().currentUser)).toBe(me.uid);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'the new password replaces the old one; one under 6 characters is refused',
        async () => {
          const { uid, email } = await newAccount('change');
          const account = auth().currentUser!;
          // The account proves itself directly before the change, which suits services that demand
          // a recent sign-in for it.
          await auth().reauthenticateWithCredential(
            account,
            EmailAuthProvider.credential(email, PASSWORD),
          );
          await expectFailure(auth().updatePassword(account, '12345'), 'auth', 'weak-password');
          await auth().updatePassword(account, 'changed1');
          // Changing the password keeps the session, unlike deletion, so the caller stays signed
          // in under the same uid.
          expect(uidOf(auth().currentUser)).toBe(uid);

          await auth().signOut();
          await expectFailure(
            auth().signInWithEmailAndPassword(email, PASSWORD),
            'auth',
            'wrong-password',
          );
          const { user } = await auth().signInWithEmailAndPassword(email, 'changed1');
          expect(user?.uid).toBe(uid);
        },
        TEST_TIMEOUT_MS,
      );
    });

    describe('account deletion', () => {
      test(
        'deletes the signed-in account for good, signs it out and frees its address',
        async () => {
          const { uid, email } = await newAccount('deleted');
          const feed = followAuth();
          await feed.atLeast(1);

          await auth().deleteUser(auth().currentUser!);
          expect(auth().currentUser).toBeNull();
          expect(await feed.atLeast(2)).toEqual([uid, null]);
          await expectFailure(
            auth().signInWithEmailAndPassword(email, PASSWORD),
            'auth',
            'user-not-found',
          );
          await expectFailure(auth().sendPasswordResetEmail(email), 'auth', 'user-not-found');

          // Still gone after a restart, and the address registers again, as a new account.
          const later = harness.reopen ? (await harness.reopen()).auth : auth();
          // A second recorder, because followAuth would listen to `backend` and not to the
          // reopened instance. Its first report must be null: a stored session that outlived the
          // deleted account would show up here.
          const restartFeed = new Recorder<string | null>();
          cleanups.push(later.onAuthStateChanged((account) => restartFeed.next(uidOf(account))));
          expect(await restartFeed.atLeast(1)).toEqual([null]);
          const again = await later.createUserWithEmailAndPassword(email.toUpperCase(), 'other12');
          expect(again.user).toMatchObject({ email, providerIds: ['password'] });
          // A different uid means the new account cannot reach documents that were stored under
          // the old one, although the address is the same.
          expect(again.user?.uid).not.toBe(uid);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'whether an account still exists is asked through its session, which a sign-out ends',
        async () => {
          await newAccount('exists');
          const account = auth().currentUser!;
          await expect(auth().accountExists(account)).resolves.toBe(true);
          await auth().signOut();
          // With the session gone the question is refused, not answered with false. A caller must
          // not read this failure as proof that the account was deleted.
          await expectFailure(auth().accountExists(account), 'auth', 'no-current-user');
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'only the account signed in now can be deleted',
        async () => {
          const kept = await newAccount('kept');
          const keptAccount = auth().currentUser!;
          await auth().signOut();
          // The same stale account object is refused with two codes: 'no-current-user' while
          // nobody is signed in, and 'user-mismatch' once someone else is. In the second case the
          // current account must not be deleted in its place.
          await expectFailure(auth().deleteUser(keptAccount), 'auth', 'no-current-user');
          const me = await newAccount('me');
          await expectFailure(auth().deleteUser(keptAccount), 'auth', 'user-mismatch');
          expect(uidOf(auth().currentUser)).toBe(me.uid);

          await auth().signOut();
          const { user } = await auth().signInWithEmailAndPassword(kept.email, PASSWORD);
          expect(user?.uid).toBe(kept.uid);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'a Google account proves itself with its own Google identity; deleted, it comes back new',
        async () => {
          const stamp = Date.now().toString(36);
          const claims = {
            sub: `deleted-google-${stamp}`,
            email: uniqueEmail('deleted.google'),
            email_verified: true,
            name: 'Gone Soon',
          };
          const first = await auth().signInWithCredential(
            GoogleAuthProvider.credential(googleToken(claims)),
          );
          const account = auth().currentUser!;
          expect(account.providerIds).toEqual(['google.com']);
          // Both the subject and the address are replaced, so this is a valid token of another
          // Google identity. It must be refused without switching the session to that identity.
          await expectFailure(
            auth().reauthenticateWithCredential(
              account,
              GoogleAuthProvider.credential(
                googleToken({
                  ...claims,
                  sub: `someone-else-${stamp}`,
                  email: uniqueEmail('else'),
                }),
              ),
            ),
            'auth',
            'user-mismatch',
          );
          await auth().reauthenticateWithCredential(
            account,
            GoogleAuthProvider.credential(googleToken(claims, 'jwt')),
          );
          await auth().deleteUser(account);
          expect(auth().currentUser).toBeNull();

          const second = await auth().signInWithCredential(
            GoogleAuthProvider.credential(googleToken(claims)),
          );
          expect(second.user).toMatchObject({ email: claims.email, displayName: 'Gone Soon' });
          // The subject and address are those of the first sign-in, yet the uid is new. The link
          // from the Google identity to the old account therefore has to go with the account, or
          // this sign-in would lead back to the deleted one.
          expect(second.user?.uid).not.toBe(first.user!.uid);
        },
        TEST_TIMEOUT_MS,
      );
    });

    describe('documents', () => {
      test(
        'a follow sees the missing document, its creation, each real change and its deletion',
        async () => {
          const { uid, email } = await newAccount('doc');
          // A second follow of the same document keeps the raw snapshots, because the recorder's
          // contentOf drops `id` and `exists`, which are checked here as well.
          const snapshots: DocumentSnapshot[] = [];
          const feed = followDocument(uid);
          cleanups.push(
            db().onDocumentSnapshot(
              PROFILES,
              uid,
              (s) => snapshots.push(s),
              () => undefined,
            ),
          );
          expect(await feed.atLeast(1)).toEqual([null]);
          expect(snapshots[0]).toMatchObject({ id: uid, exists: false });
          expect(snapshots[0]!.data()).toBeUndefined();

          await db().setDocument(PROFILES, uid, profile('Ada'));
          await feed.atLeast(2);
          await db().updateDocument(PROFILES, uid, { name: 'Grace' });
          await feed.atLeast(3);
          // Writes that leave the data as it is are not changes, nor is anything done elsewhere.
          await db().setDocument(PROFILES, uid, { ...profile('Grace') });
          await db().updateDocument(PROFILES, uid, { name: 'Grace' });
          await auth().sendPasswordResetEmail(email);
          await auth().updatePassword(auth().currentUser!, 'changed1');
          // This real change also closes the quiet stretch before it. If one of the preceding
          // writes had caused a report, the history compared below would hold an item too many.
          await db().updateDocument(PROFILES, uid, { phone: '999' });
          await feed.atLeast(4);
          await db().deleteDocument(PROFILES, uid);
          await feed.atLeast(5);

          expect(feed.items).toEqual([
            null,
            profile('Ada'),
            profile('Grace'),
            { ...profile('Grace'), phone: '999' },
            null,
          ]);
          expect(snapshots[1]).toMatchObject({ id: uid, exists: true });
          expect(feed.errors).toEqual([]);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'a whole write replaces every field; an update keeps the fields it does not name',
        async () => {
          const { uid } = await newAccount('replace');
          await db().setDocument(PROFILES, uid, profile('Ada'));
          const other = { name: 'Bea', email: 'bea@example.com', phone: '1', address: '2' };
          await db().setDocument(PROFILES, uid, other);
          await db().updateDocument(PROFILES, uid, { phone: '555' });
          const feed = followDocument(uid);
          // A follow opened after the writes begins with the stored result and not with the steps
          // that led to it: the second whole write with just `phone` changed to '555'.
          expect(await feed.atLeast(1)).toEqual([{ ...other, phone: '555' }]);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'a create-if-missing creates a missing document once and leaves an existing one alone',
        async () => {
          const { uid } = await newAccount('create');
          const feed = followDocument(uid);
          await feed.atLeast(1);
          await expect(db().createDocumentIfMissing(PROFILES, uid, profile('First'))).resolves.toBe(
            true,
          );
          await feed.atLeast(2);
          // The edit makes the stored profile differ from both 'First' and 'Second'. A second
          // create that overwrote it, or restored the first text, would therefore be noticed.
          await db().updateDocument(PROFILES, uid, { phone: 'edited' });
          await feed.atLeast(3);
          await expect(
            db().createDocumentIfMissing(PROFILES, uid, profile('Second')),
          ).resolves.toBe(false);

          const fresh = followDocument(uid);
          expect(await fresh.atLeast(1)).toEqual([{ ...profile('First'), phone: 'edited' }]);
          // The earlier follow holds three items and no fourth, so the create that answered false
          // caused no report either.
          expect(feed.items).toEqual([
            null,
            profile('First'),
            { ...profile('First'), phone: 'edited' },
          ]);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'two create-if-missing writes at once: exactly one creates, and its profile stays',
        async () => {
          const { uid } = await newAccount('race');
          const results = await Promise.all([
            db().createDocumentIfMissing(PROFILES, uid, profile('One')),
            db().createDocumentIfMissing(PROFILES, uid, profile('Two')),
          ]);
          // Sorting a copy puts false before true whichever call won, and leaves `results` in call
          // order for the next line.
          expect([...results].sort()).toEqual([false, true]);
          // `results[0]` belongs to the 'One' write, so [false, true] means that 'Two' must be the
          // stored profile. A backend that answered correctly but stored the loser's data would
          // fail below.
          const winner = results[0] ? 'One' : 'Two';
          const feed = followDocument(uid);
          expect(await feed.atLeast(1)).toEqual([profile(winner)]);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'an update of a missing document fails with "not-found" and creates nothing',
        async () => {
          const { uid } = await newAccount('missing');
          // The data is a complete, valid profile under the account's own uid, so the refusal can
          // only be about the document not being there.
          await expectFailure(
            db().updateDocument(PROFILES, uid, profile('Ada')),
            'firestore',
            'not-found',
          );
          const feed = followDocument(uid);
          expect(await feed.atLeast(1)).toEqual([null]);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'a snapshot hands out a copy: changing it changes nothing stored',
        async () => {
          const { uid } = await newAccount('copy');
          await db().setDocument(PROFILES, uid, profile('Ada'));
          const first = followDocument(uid);
          const [data] = await first.atLeast(1);
          // Alters the object the first follow handed out. If that were the stored object itself,
          // the second follow would read the changed name.
          data!.name = 'Changed by the reader';
          const second = followDocument(uid);
          expect(await second.atLeast(1)).toEqual([profile('Ada')]);
        },
        TEST_TIMEOUT_MS,
      );
    });

    describe('access rule', () => {
      test(
        'another account can neither read nor write a profile',
        async () => {
          const owner = await newAccount('owner');
          await db().setDocument(PROFILES, owner.uid, profile('Owner'));
          // Creating this account also switches the session to it, so the three writes and the
          // follow below run as the intruder against the owner's uid.
          await newAccount('intruder');

          await expectFailure(
            db().setDocument(PROFILES, owner.uid, profile('Intruder')),
            'firestore',
            'permission-denied',
          );
          await expectFailure(
            db().updateDocument(PROFILES, owner.uid, { name: 'Intruder' }),
            'firestore',
            'permission-denied',
          );
          await expectFailure(
            db().deleteDocument(PROFILES, owner.uid),
            'firestore',
            'permission-denied',
          );
          // A refused read has no promise to reject, so it arrives through the follow's error
          // callback. The writes above reject directly.
          const feed = followDocument(owner.uid);
          expect((await feed.failure()).code).toBe('permission-denied');

          await auth().signInWithEmailAndPassword(owner.email, PASSWORD);
          // Read back as the owner, because the intruder could not see the document. The unchanged
          // content shows that none of the three refused writes had a partial effect.
          const ownFeed = followDocument(owner.uid);
          expect(await ownFeed.atLeast(1)).toEqual([profile('Owner')]);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'nobody signed in can neither read nor write a profile',
        async () => {
          const { uid } = await newAccount('signedout');
          await db().setDocument(PROFILES, uid, profile('Ada'));
          await auth().signOut();

          // The profile is valid and exists already, so the absent session is what gets this write
          // refused. The update and the deletion below meet the same answer.
          await expectFailure(
            db().setDocument(PROFILES, uid, profile('Anyone')),
            'firestore',
            'permission-denied',
          );
          await expectFailure(
            db().updateDocument(PROFILES, uid, { name: 'Anyone' }),
            'firestore',
            'permission-denied',
          );
          await expectFailure(db().deleteDocument(PROFILES, uid), 'firestore', 'permission-denied');
          const feed = followDocument(uid);
          expect((await feed.failure()).code).toBe('permission-denied');
        },
        TEST_TIMEOUT_MS,
      );

      // The longest accepted length for each field. The limits are inclusive: texts of exactly
      // these lengths are taken in a later test, and tooLong adds one character, so 'name' is
      // tried at 100 and at 101.
      const longest = { name: 100, email: 254, phone: 100, address: 500 } as const;
      const tooLong = (field: keyof typeof longest) => ({
        ...profile('Ada'),
        [field]: 'x'.repeat(longest[field] + 1),
      });
      // Destructuring takes `address` out and leaves the other three fields, which gives a profile
      // that is valid except for being incomplete.
      const { address: _dropped, ...withoutAddress } = profile('Ada');

      test.each([
        { case: 'a field that is not text', write: 'set', data: { ...profile('Ada'), phone: 5 } },
        {
          case: 'a field outside the profile',
          write: 'set',
          data: { ...profile('Ada'), role: 'admin' },
        },
        { case: 'a field that is not text', write: 'update', data: { name: null } },
        { case: 'a field outside the profile', write: 'update', data: { role: 'admin' } },
        { case: 'an empty document', write: 'set', data: {} },
        { case: 'a profile without its address', write: 'set', data: withoutAddress },
        { case: 'a name too long', write: 'set', data: tooLong('name') },
        { case: 'an e-mail too long', write: 'set', data: tooLong('email') },
        { case: 'a phone number too long', write: 'update', data: tooLong('phone') },
        { case: 'an address too long', write: 'update', data: tooLong('address') },
      ])(
        'the owner cannot $write $case',
        async ({ write, data }) => {
          const { uid } = await newAccount('fields');
          // A valid profile is stored first, so each row tests a change to an existing document.
          // The comparison at the end then shows that a refused write did not apply those of its
          // fields that were valid.
          await db().setDocument(PROFILES, uid, profile('Ada'));
          const attempt =
            write === 'set'
              ? db().setDocument(PROFILES, uid, data)
              : db().updateDocument(PROFILES, uid, data);
          await expectFailure(attempt, 'firestore', 'permission-denied');
          const feed = followDocument(uid);
          expect(await feed.atLeast(1)).toEqual([profile('Ada')]);
        },
        TEST_TIMEOUT_MS,
      );

      test.each([
        { case: 'three of the four fields', data: withoutAddress },
        { case: 'an address too long', data: tooLong('address') },
        { case: 'a field outside the profile', data: { ...profile('Ada'), role: 'admin' } },
      ])(
        'a new profile with $case is refused',
        async ({ data }) => {
          const { uid } = await newAccount('create-fields');
          await expectFailure(
            db().createDocumentIfMissing(PROFILES, uid, data),
            'firestore',
            'permission-denied',
          );
          // The same data goes through the plain write as well, since either call can create a
          // document. Guarding just one of them would leave the other as a way to store an
          // incomplete profile.
          await expectFailure(
            db().setDocument(PROFILES, uid, data),
            'firestore',
            'permission-denied',
          );
          const feed = followDocument(uid);
          expect(await feed.atLeast(1)).toEqual([null]);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'texts at their longest are taken',
        async () => {
          const { uid } = await newAccount('longest');
          // The e-mail here is 254 times the letter 'e'. It is accepted, so the rule for this
          // field looks at type and length and not at the form of an address.
          const full = {
            name: 'n'.repeat(longest.name),
            email: 'e'.repeat(longest.email),
            phone: 'p'.repeat(longest.phone),
            address: 'a'.repeat(longest.address),
          };
          await expect(db().createDocumentIfMissing(PROFILES, uid, full)).resolves.toBe(true);
          const feed = followDocument(uid);
          expect(await feed.atLeast(1)).toEqual([full]);
        },
        TEST_TIMEOUT_MS,
      );

      const operatorNote = { ...profile('Ada'), note: 'set by the operator' };
      // The address has 600 characters against a limit of 500, so the app could not store it
      // itself. The tests that need it in place write it through the harness.
      const beforeTheLimits = { ...profile('Ada'), address: 'a'.repeat(longest.address + 100) };

      test(
        'an update of a profile that holds a field beyond the four changes the four and keeps it',
        async () => {
          const { uid } = await newAccount('fifth');
          await harness.writePastRules(PROFILES, uid, operatorNote);
          await db().updateDocument(PROFILES, uid, { name: 'Grace', phone: '999' });
          // The profile store's update names all four fields.
          await db().updateDocument(PROFILES, uid, profile('Bea'));
          // That field is no one's to change or drop but the operator's.
          await expectFailure(
            db().updateDocument(PROFILES, uid, { note: 'changed' }),
            'firestore',
            'permission-denied',
          );
          // A whole write drops the fields it does not name, so this one would remove `note`. It
          // is refused for that, although its four fields are valid and the update with the same
          // data went through.
          await expectFailure(
            db().setDocument(PROFILES, uid, profile('Bea')),
            'firestore',
            'permission-denied',
          );
          const feed = followDocument(uid);
          expect(await feed.atLeast(1)).toEqual([
            { ...profile('Bea'), note: 'set by the operator' },
          ]);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        'a text longer than the limit, written before it, stays while the other fields change',
        async () => {
          const { uid } = await newAccount('before-limits');
          await harness.writePastRules(PROFILES, uid, beforeTheLimits);
          // The update names the over-long address but leaves it as stored, and passes. The limit
          // is thus applied to a text that changes, or such a profile could no longer be edited by
          // a form that sends all its fields.
          await db().updateDocument(PROFILES, uid, { ...beforeTheLimits, name: 'Grace' });
          // 501 characters is shorter than the 600 stored, yet refused: a changed text has to meet
          // the limit itself, and being an improvement on the old one does not count.
          await expectFailure(
            db().updateDocument(PROFILES, uid, { address: 'b'.repeat(longest.address + 1) }),
            'firestore',
            'permission-denied',
          );
          const feed = followDocument(uid);
          expect(await feed.atLeast(1)).toEqual([{ ...beforeTheLimits, name: 'Grace' }]);
        },
        TEST_TIMEOUT_MS,
      );

      test.each([
        { case: 'a field beyond the four', data: operatorNote },
        { case: 'a text over its limit', data: beforeTheLimits },
        { case: 'a marker of any kind', data: { ...profile('Ada'), restoring: true } },
        { case: 'a nested map', data: { ...profile('Ada'), address: { line: '1 Main Street' } } },
        {
          case: 'a field beyond the four, marked',
          data: { ...operatorNote, restoring: true },
        },
      ])(
        'a new profile is exactly the four texts within their limits: $case is refused',
        async ({ data }) => {
          const { uid } = await newAccount('exactly-four');
          await expectFailure(
            db().setDocument(PROFILES, uid, data),
            'firestore',
            'permission-denied',
          );
          await expectFailure(
            db().createDocumentIfMissing(PROFILES, uid, data),
            'firestore',
            'permission-denied',
          );
          // Asked as the operator, past the access rule, so the answer is about what is stored and
          // does not depend on what the account may read.
          expect(await harness.existsPastRules(PROFILES, uid)).toBe(false);
        },
        TEST_TIMEOUT_MS,
      );

      test(
        "an account's deletion takes its profile with it, and none is created for it again",
        async () => {
          const account = await newAccount('deleted');
          await db().setDocument(PROFILES, account.uid, profile('Ada'));
          // Taken before the deletion and checked for null, because `deleteUser` needs the account
          // object and `currentUser` may be null by its type.
          const signedIn = auth().currentUser;
          if (!signedIn) throw new Error('the new account is not signed in');

          await auth().deleteUser(signedIn);

          // The hosted service's function removes it within moments of the account's deletion.
          const deadline = Date.now() + WAIT_TIMEOUT_MS;
          // A loop of its own, because waitFor takes a synchronous condition and this one has to
          // be awaited. Given to waitFor, the promise would count as true at once. The pause is
          // longer than there, since each round asks the service.
          while (await harness.existsPastRules(PROFILES, account.uid)) {
            if (Date.now() > deadline) throw new Error('the profile outlived its account');
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
          expect(auth().currentUser).toBeNull();
        },
        TEST_TIMEOUT_MS,
      );

      test(
        "every other collection is closed, even under the account's own id",
        async () => {
          const { uid } = await newAccount('collections');
          await expectFailure(
            db().setDocument('notes', uid, { name: 'Ada' }),
            'firestore',
            'permission-denied',
          );
          // Reading is closed along with writing. The uid is the account's own, so it is the
          // collection that decides here.
          const feed = followDocument(uid, 'notes');
          expect((await feed.failure()).code).toBe('permission-denied');
        },
        TEST_TIMEOUT_MS,
      );

      test.each(['signs out', 'switches to another account'])(
        'an open follow of a profile ends with "permission-denied" when its owner %s',
        async (change) => {
          const { uid, email } = await newAccount('ending');
          await db().setDocument(PROFILES, uid, profile('Ada'));
          const feed = followDocument(uid);
          // Waits until the follow has delivered the profile, so that what ends below is a follow
          // that was open and working, not one refused from the start.
          await feed.atLeast(1);

          // Both ways take the session from the owner. In the second, creating the successor
          // switches accounts without a sign-out, so a backend that ends follows only on sign-out
          // would miss it.
          if (change === 'signs out') await auth().signOut();
          else await newAccount('successor');
          expect((await feed.failure()).code).toBe('permission-denied');

          // Ended for good: the owner's next change reaches a new follow but not this one.
          await auth().signInWithEmailAndPassword(email, PASSWORD);
          await db().setDocument(PROFILES, uid, profile('Back'));
          const fresh = followDocument(uid);
          expect(await fresh.atLeast(1)).toEqual([profile('Back')]);
          // Checked after the fresh follow has shown 'Back', so the write is known to have been
          // delivered. The old follow still holds 'Ada' alone and a single error: it neither
          // resumes when its owner returns nor reports its end twice.
          expect(feed.items).toEqual([profile('Ada')]);
          expect(feed.errors).toHaveLength(1);
        },
        TEST_TIMEOUT_MS,
      );
    });
  });
}
