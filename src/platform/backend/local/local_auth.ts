// Accounts on the device, answering as the hosted authentication service does (its classic
// error codes, in the order its emulator checks them) so the app cannot tell the two apart.
import { isEmailAddress } from '../email_address';
import { authMessage } from '../error_messages';
import {
  BackendError,
  GOOGLE_PROVIDER,
  PASSWORD_PROVIDER,
  type Account,
  type AppliedActionCode,
  type AuthCredential,
  type AuthService,
  type DocumentData,
  type EmailActionMode,
  type Unsubscribe,
  type UserCredential,
} from '../ports';
import {
  asFailureOf,
  type Draft,
  type LocalStore,
  type StateView,
  type StoredAccount,
  type StoredActionCode,
  type StoredMail,
} from './local_store';
import { removeProfileOf, writeDocumentAs } from './local_documents';
import {
  hashPassword,
  needsRehash,
  verifyPassword,
  type PasswordHashParams,
} from './hashing/password_hash';
import { randomUid } from './random_source';

const MIN_PASSWORD_LENGTH = 6;
/** Enough to find the latest links, without letting the mailbox grow for ever. */
const KEPT_MAILS = 50;

function fail(code: string): never {
  throw new BackendError('auth', code, authMessage(code));
}

/** The service keeps and compares addresses in lower case. */
function canonical(email: string): string {
  return email.toLowerCase();
}

function findByEmail(state: StateView, email: string): StoredAccount | undefined {
  return state.accountByEmail(canonical(email));
}

/** Keeps `account` (unless it is the one stored) and, if `signedIn`, signs it in. */
function putAccount(draft: Draft, account: StoredAccount, signedIn: boolean): void {
  // A new account's user id is free: nothing stored to compare with.
  const stored = draft.uidIsFree(account.uid) ? undefined : draft.account(account.uid);
  if (stored !== account) draft.putAccount(account);
  if (signedIn && draft.signedInUid !== account.uid) draft.setSession({ signedInUid: account.uid });
}

/** What proves the account, in alphabetical order as the port gives it. */
function providerIdsOf(account: StoredAccount): readonly string[] {
  const ids: string[] = [];
  if (account.googleSubjects.length > 0) ids.push(GOOGLE_PROVIDER);
  if (account.password) ids.push(PASSWORD_PROVIDER);
  return Object.freeze(ids);
}

function toAccount(account: StoredAccount): Account {
  return Object.freeze({
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    providerIds: providerIdsOf(account),
    googleIds: Object.freeze([...account.googleSubjects].sort()),
    emailVerified: account.emailVerified,
  });
}

/** Keeps `mail`, the oldest dropped past the limit, with the codes the mail kept carries. */
function keepWithMail(draft: Draft, mail: StoredMail, code?: StoredActionCode): void {
  const kept = [...draft.mail, mail].slice(-KEPT_MAILS);
  const keptCodes = new Set(kept.map((m) => ('oobCode' in m ? m.oobCode : null)));
  const codes = draft.actionCodes.filter((c) => keptCodes.has(c.code));
  draft.setMail(kept);
  if (code && keptCodes.has(code.code)) codes.push(code);
  // The session is written only when its codes change.
  if (codes.length !== draft.actionCodes.length || code) draft.setSession({ actionCodes: codes });
}

/**
 * Keeps the e-mail the service would send, with a new code for its link. A code lives as long as
 * its e-mail is kept (or until it is used), so that the mailbox never shows a link that was
 * dropped unseen. A "verifyAndChangeEmail" link goes to `newEmail`, every other to the account.
 */
function keepMail(
  draft: Draft,
  account: StoredAccount,
  mode: EmailActionMode,
  newEmail?: string,
): void {
  const email = account.email;
  if (!email) fail('missing-email');
  const to = newEmail ?? email;
  const code = randomUid() + randomUid();
  const mail: StoredMail = {
    id: randomUid(),
    to,
    mode,
    oobCode: code,
    sentAt: new Date().toISOString(),
  };
  keepWithMail(draft, mail, { code, mode, uid: account.uid, email, newEmail });
}

/** Tells the account's old address that it no longer signs in with it. */
function keepEmailChangedNotice(draft: Draft, oldEmail: string, newEmail: string): void {
  const notice: StoredMail = {
    id: randomUid(),
    to: oldEmail,
    notice: 'emailChanged',
    newEmail,
    sentAt: new Date().toISOString(),
  };
  keepWithMail(draft, notice);
}

/** The account a code of one of `modes` is for; refused when unknown, used, or for another address. */
function redeem(
  state: StateView,
  code: string,
  modes: readonly EmailActionMode[],
): { account: StoredAccount; found: StoredActionCode; rest: StateView['actionCodes'] } {
  const found = state.actionCodes.find((c) => c.code === code && modes.includes(c.mode));
  const account = found && state.account(found.uid);
  if (!found || !account || account.email !== found.email) fail('invalid-action-code');
  return { account, found, rest: state.actionCodes.filter((c) => c !== found) };
}

function sameProviders(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return a !== undefined && a.length === b.length && a.every((id, i) => id === b[i]);
}

interface GoogleClaims {
  readonly sub: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly name: string | null;
}

/** Base64url to text; throws on anything that is not base64url of UTF-8. */
function decodeBase64Url(text: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) throw new Error('not base64url');
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  // Percent-escaping each byte lets decodeURIComponent do the UTF-8 decoding (and its checking).
  return decodeURIComponent(
    Array.from(binary, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join(''),
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Test ID tokens are unsigned, as the hosted service's emulator takes them: the claims as JSON,
 * or a JWT whose signature part is empty. Nothing here can tell a forged token from a real one,
 * which is fine for a backend whose accounts never leave the device.
 */
function parseGoogleToken(idToken: string): GoogleClaims {
  let claims: unknown;
  try {
    if (idToken.startsWith('{')) {
      claims = JSON.parse(idToken);
    } else {
      const [header, payload, ...rest] = idToken.split('.');
      if (!header || !payload || rest.length !== 1) fail('invalid-credential');
      if (!isObject(JSON.parse(decodeBase64Url(header)))) fail('invalid-credential');
      claims = JSON.parse(decodeBase64Url(payload));
    }
  } catch {
    fail('invalid-credential');
  }
  if (!isObject(claims)) fail('invalid-credential');
  const { sub, email, email_verified: emailVerified, name } = claims;
  if (typeof sub !== 'string' || sub.length === 0) fail('invalid-credential');
  return {
    sub,
    email: typeof email === 'string' && email.length > 0 ? canonical(email) : null,
    emailVerified: emailVerified === true,
    name: typeof name === 'string' ? name : null,
  };
}

export class LocalAuth implements AuthService {
  private signedIn: Account | null = null;
  /**
   * The accounts this client has had signed in, as the hosted SDK keeps their tokens: another
   * tab's sign-out leaves them, so that a deletion under way can still finish; this client's
   * own sign-out ends them.
   */
  private readonly sessions = new Set<string>();
  private readonly listeners = new Set<(account: Account | null) => void>();

  constructor(
    private readonly store: LocalStore,
    private readonly cost: PasswordHashParams,
  ) {
    this.signedIn = this.lookUpSignedIn(store.current);
    store.onCommit((next, previous) => {
      this.signedIn = this.lookUpSignedIn(next);
      // Like the hosted feed: a report when the signed-in account changes, not when its details do.
      if (next.signedInUid !== previous.signedInUid) {
        const account = this.signedIn;
        for (const listener of [...this.listeners]) {
          queueMicrotask(() => this.listeners.has(listener) && listener(account));
        }
      }
    });
  }

  private transact<T>(step: (draft: Draft) => Promise<T> | T): Promise<T> {
    return this.store.transact(step).catch(asFailureOf('auth'));
  }

  private lookUpSignedIn(state: StateView): Account | null {
    const stored = state.signedInUid === null ? undefined : state.account(state.signedInUid);
    if (!stored) return null;
    this.sessions.add(stored.uid);
    const known = this.signedIn;
    // Keep handing out the same object while nothing about the account changed.
    if (
      known &&
      known.uid === stored.uid &&
      known.email === stored.email &&
      known.displayName === stored.displayName &&
      known.emailVerified === stored.emailVerified &&
      sameProviders(known.providerIds, providerIdsOf(stored))
    ) {
      return known;
    }
    return toAccount(stored);
  }

  get currentUser(): Account | null {
    return this.signedIn;
  }

  onAuthStateChanged(listener: (account: Account | null) => void): Unsubscribe {
    // Wrapped, so that the same function subscribed twice gets two independent feeds.
    const entry = (account: Account | null) => listener(account);
    this.listeners.add(entry);
    const first = this.signedIn;
    queueMicrotask(() => this.listeners.has(entry) && entry(first));
    return () => {
      this.listeners.delete(entry);
    };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.transact(async (state) => {
      const found = await this.checkPassword(state, email, password, 'user-not-found');
      // A hash made with older settings is replaced while the password is at hand.
      const account = needsRehash(found.password, this.cost)
        ? { ...found, password: await hashPassword(password, this.cost) }
        : found;
      putAccount(state, account, true);
      return { user: toAccount(account) };
    });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.transact(async (state) => {
      const account = await this.newPasswordAccount(state, email, password);
      putAccount(state, account, true);
      return { user: toAccount(account) };
    });
  }

  createUserWithDocument(
    email: string,
    password: string,
    collection: string,
    document: (account: Account) => DocumentData,
  ): Promise<UserCredential> {
    return this.transact(async (state) => {
      // Nothing is stored at a new account's id (a write past that fails and runs again).
      const account = await this.newPasswordAccount(state, email, password, (uid) =>
        state.takeAsNew(collection, uid),
      );
      const user = toAccount(account);
      putAccount(state, account, true);
      writeDocumentAs(state, account.uid, collection, account.uid, document(user));
      return { user };
    });
  }

  /** A new e-mail account for `state`, refused as the service refuses one. */
  private async newPasswordAccount(
    state: StateView,
    email: string,
    password: string,
    alsoRead?: (uid: string) => void,
  ): Promise<StoredAccount> {
    if (email === '' && password === '') fail('invalid-email');
    if (email === '') fail('missing-email');
    if (password === '') fail('missing-password');
    if (!isEmailAddress(email)) fail('invalid-email');
    if (findByEmail(state, email)) fail('email-already-in-use');
    if (password.length < MIN_PASSWORD_LENGTH) fail('weak-password');
    const uid = newUid(state);
    alsoRead?.(uid);
    return {
      uid,
      email: canonical(email),
      displayName: null,
      emailVerified: false,
      password: await hashPassword(password, this.cost),
      googleSubjects: [],
    };
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    if (credential.providerId === 'password') {
      return this.signInWithEmailAndPassword(credential.email, credential.password);
    }
    return this.transact((state) => {
      const account = resolveGoogleAccount(state, parseGoogleToken(credential.idToken));
      putAccount(state, account, true);
      return { user: toAccount(account) };
    });
  }

  async signOut(): Promise<void> {
    await this.transact((state) => {
      if (state.signedInUid !== null) state.setSession({ signedInUid: null });
    });
    this.sessions.clear();
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.transact((state) => {
      // As the hosted service: an address of the wrong form is refused before it is looked up.
      if (email === '') fail('missing-email');
      if (!isEmailAddress(email)) fail('invalid-email');
      const account = findByEmail(state, email);
      if (!account?.email) fail('user-not-found');
      keepMail(state, account, 'resetPassword');
    });
  }

  sendEmailVerification(account: Account): Promise<void> {
    return this.store.transact((state) => {
      const stored = this.requireSignedIn(state, account);
      keepMail(state, stored, 'verifyEmail');
    });
  }

  reloadAccount(account: Account): Promise<Account> {
    return this.store.transact((state) => {
      this.requireSignedIn(state, account);
      // Storage is read afresh for every step: what it holds now is what the service knows.
      return this.lookUpSignedIn(state) ?? fail('no-current-user');
    });
  }

  verifyPasswordResetCode(code: string): Promise<string> {
    return this.store.transact((state) => {
      const { account } = redeem(state, code, ['resetPassword']);
      return account.email ?? fail('invalid-action-code');
    });
  }

  confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    return this.store.transact(async (state) => {
      const { account, rest } = redeem(state, code, ['resetPassword']);
      if (newPassword.length < MIN_PASSWORD_LENGTH) fail('weak-password');
      // The link reached the address, which proves it, as the hosted service takes it.
      const updated: StoredAccount = {
        ...account,
        emailVerified: true,
        password: await hashPassword(newPassword, this.cost),
      };
      putAccount(state, updated, false);
      state.setSession({ actionCodes: rest });
    });
  }

  verifyBeforeUpdateEmail(account: Account, newEmail: string): Promise<void> {
    return this.transact((state) => {
      const stored = this.requireSignedIn(state, account);
      if (!isEmailAddress(newEmail)) fail('invalid-email');
      if (findByEmail(state, newEmail)) fail('email-already-in-use');
      keepMail(state, stored, 'verifyAndChangeEmail', canonical(newEmail));
    });
  }

  applyActionCode(code: string): Promise<AppliedActionCode> {
    return this.transact<AppliedActionCode>((state) => {
      const { account, found, rest } = redeem(state, code, ['verifyEmail', 'verifyAndChangeEmail']);
      if (found.mode === 'verifyEmail') {
        putAccount(state, { ...account, emailVerified: true }, false);
        state.setSession({ actionCodes: rest });
        return { email: account.email ?? '', previousEmail: null };
      }
      const newEmail = found.newEmail ?? fail('invalid-action-code');
      if (findByEmail(state, newEmail)) fail('email-already-in-use');
      // The link reached the new address, which proves it.
      putAccount(state, { ...account, email: newEmail, emailVerified: true }, false);
      state.setSession({ actionCodes: rest });
      keepEmailChangedNotice(state, found.email, newEmail);
      return { email: newEmail, previousEmail: found.email };
    });
  }

  reauthenticateWithCredential(account: Account, credential: AuthCredential): Promise<void> {
    return this.transact(async (state) => {
      this.requireSignedIn(state, account);
      if (credential.providerId === 'password') {
        await this.provePassword(state, account, credential);
        return;
      }
      // A Google identity that the sign-in would lead to this account proves it (and links as
      // that sign-in would).
      const proven = resolveGoogleAccount(state, parseGoogleToken(credential.idToken));
      if (proven.uid !== account.uid) fail('user-mismatch');
      putAccount(state, proven, false);
    });
  }

  updatePassword(account: Account, newPassword: string): Promise<void> {
    return this.transact(async (state) => {
      const stored = this.requireSignedIn(state, account);
      // An empty password is refused like a short one: taking it as "no change" would let a
      // caller believe a password was set that never was.
      if (newPassword.length < MIN_PASSWORD_LENGTH) fail('weak-password');
      const updated = { ...stored, password: await hashPassword(newPassword, this.cost) };
      putAccount(state, updated, false);
    });
  }

  changePassword(account: Account, credential: AuthCredential, newPassword: string): Promise<void> {
    if (credential.providerId !== 'password') {
      return this.reauthenticateWithCredential(account, credential).then(() =>
        this.updatePassword(account, newPassword),
      );
    }
    // Not kept unless the old password checks out; worked out beside that check, in a worker of
    // its own where there is one. A short password gets none: it is refused below.
    const newHash =
      newPassword.length < MIN_PASSWORD_LENGTH ? null : hashPassword(newPassword, this.cost);
    newHash?.catch(() => undefined);
    return this.transact(async (state) => {
      const stored = this.requireSignedIn(state, account);
      await this.provePassword(state, account, credential);
      if (newHash === null) fail('weak-password');
      const updated = { ...stored, password: await newHash };
      putAccount(state, updated, false);
    });
  }

  async deleteUser(account: Account): Promise<void> {
    await this.transact((state) => {
      const stored = this.requireSession(state, account);
      // Links sent elsewhere (to a new address) go with the account too.
      const ownCodes = new Set(
        state.actionCodes.filter((c) => c.uid === stored.uid).map((c) => c.code),
      );
      // Nothing of the person stays behind: the account with its hash and its Google links,
      // the sign-in, its profile, and the e-mails sent to its address with their codes; all in
      // one change, as the hosted service's function removes the profile once the account is
      // gone. Its user id is kept so that no later write creates a profile for it.
      removeProfileOf(state, stored.uid);
      state.removeAccount(stored.uid);
      const mail = state.mail.filter(
        (m) => m.to !== stored.email && !('oobCode' in m && ownCodes.has(m.oobCode)),
      );
      if (mail.length !== state.mail.length) state.setMail(mail);
      state.setSession({
        signedInUid: null,
        actionCodes: state.actionCodes.filter((c) => c.uid !== stored.uid),
        deletedUids: [...state.deletedUids, stored.uid],
      });
    });
    this.sessions.delete(account.uid);
  }

  accountExists(account: Account): Promise<boolean> {
    return this.transact((state) => {
      if (state.signedInUid !== account.uid && !this.sessions.has(account.uid)) {
        fail('no-current-user');
      }
      return state.account(account.uid) !== undefined;
    });
  }

  goneAccounts(uids: readonly string[]): Promise<string[]> {
    return this.transact((state) => {
      const found = state.accountsOf(uids);
      return uids.filter((_uid, at) => found[at] === undefined);
    });
  }

  /**
   * The account signed in now, or one this client holds the session of while nobody is signed
   * in; never one while another account is signed in.
   */
  private requireSession(state: StateView, account: Account): StoredAccount {
    if (state.signedInUid !== null || !this.sessions.has(account.uid)) {
      return this.requireSignedIn(state, account);
    }
    const stored = state.account(account.uid);
    if (!stored) fail('user-not-found');
    return stored;
  }

  private requireSignedIn(state: StateView, account: Account): StoredAccount {
    const current = state.signedInUid === null ? undefined : state.account(state.signedInUid);
    if (!current) fail('no-current-user');
    if (current.uid !== account.uid) fail('user-mismatch');
    return current;
  }

  /** Proves `account` with its own address and password, or fails as the service would. */
  private async provePassword(
    state: StateView,
    account: Account,
    credential: { readonly email: string; readonly password: string },
  ): Promise<void> {
    // An unknown address proves nothing about this account: the service calls that a mismatch.
    const proven = await this.checkPassword(
      state,
      credential.email,
      credential.password,
      'user-mismatch',
    );
    if (proven.uid !== account.uid) fail('user-mismatch');
  }

  private async checkPassword(
    state: StateView,
    email: string,
    password: string,
    unknownCode: string,
  ): Promise<StoredAccount> {
    if (!isEmailAddress(email)) fail('invalid-email');
    if (password === '') fail('missing-password');
    const account = findByEmail(state, email);
    if (!account) fail(unknownCode);
    if (!account.password || !(await verifyPassword(password, account.password)))
      fail('wrong-password');
    return account;
  }
}

function newUid(state: StateView): string {
  for (;;) {
    const uid = randomUid();
    if (state.uidIsFree(uid)) return uid;
  }
}

/**
 * Which account a Google identity signs in to, as the hosted service decides it: the account
 * already linked to it; else the account with the same address, when Google vouches for the
 * address; else a new account.
 */
function resolveGoogleAccount(state: StateView, claims: GoogleClaims): StoredAccount {
  const linked = state.accountByGoogleSubject(claims.sub);
  if (linked) return linked;
  const sameEmail = claims.email ? findByEmail(state, claims.email) : undefined;
  if (sameEmail) {
    if (!claims.emailVerified) fail('account-exists-with-different-credential');
    return {
      ...sameEmail,
      displayName: claims.name,
      emailVerified: true,
      // Whoever set a password on an address nobody had verified may not own it: the verified
      // owner takes the account over and that password stops working.
      password: sameEmail.emailVerified ? sameEmail.password : null,
      googleSubjects: [...sameEmail.googleSubjects, claims.sub],
    };
  }
  return {
    uid: newUid(state),
    email: claims.email,
    displayName: claims.name,
    emailVerified: claims.emailVerified,
    password: null,
    googleSubjects: [claims.sub],
  };
}
