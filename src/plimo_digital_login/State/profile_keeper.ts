// The profile an account operation means to create, kept on the device until the database has
// confirmed it. Firestore's SDK holds an unconfirmed write in memory only (always on Android,
// and in a browser without its persistent cache), so a restart while the database cannot be
// reached would lose what the person typed, and leave the account without a profile.
import { PROFILE_COLLECTION } from '../../platform/backend/collections';
import { isDatabaseError, type DocumentDatabase } from '../../platform/backend/ports';
import { deviceStorage as defaultStorage } from '../../platform/device_storage/device_storage';
import type { DeviceStorage } from '../../platform/device_storage/device_storage_port';
import { reportUncaughtFailure } from '../../platform/toolkit/start_up/report_uncaught';
import { AppUser } from '../Models/App_User';

const KEY_PREFIX = 'plimo.keptProfile.';

/** Waits between two tries of a kept profile, longer each time, while the account stays. */
const RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 10_000, 30_000];

export interface ProfileKeeperDeps {
  /** Looked up only when a profile is sent, so that a start with nothing kept never loads it. */
  readonly database: () => DocumentDatabase;
  /** The account signed in now: a kept profile is sent for its own account only. */
  readonly signedInUid: () => string | null;
  /**
   * Of these accounts, those the service knows to be gone for good; absent where it can tell
   * nothing of an account without a session here.
   */
  readonly goneAccounts?: (uids: readonly string[]) => Promise<readonly string[]>;
  readonly storage?: DeviceStorage;
  readonly retryDelaysMs?: readonly number[];
}

/**
 * The database will not take the profile, now or later: trying again would only fail again at
 * every start. The account can still create its profile from the home page.
 */
function isRefusal(error: unknown): boolean {
  return isDatabaseError(error) && (isPermissionRefusal(error) || isDataRefusal(error));
}

/** Refused as the writing account: judged for whoever was signed in when it was sent. */
function isPermissionRefusal(error: unknown): boolean {
  return isDatabaseError(error) && error.code === 'permission-denied';
}

/** Refused for what it holds: no account could ever send it. */
function isDataRefusal(error: unknown): boolean {
  return isDatabaseError(error) && error.code === 'invalid-argument';
}

/**
 * Whether a refusal of `uid`'s profile settles it: a refusal of its data always does; one of
 * its permission only while `uid` is still the account signed in, since after a switch it may
 * have been judged as the other account.
 */
function settlesKeptProfile(error: unknown, uid: string, signedInUid: string | null): boolean {
  return isDataRefusal(error) || (isPermissionRefusal(error) && signedInUid === uid);
}

function readKept(text: string | null): AppUser | null {
  if (text === null) return null;
  try {
    const map: unknown = JSON.parse(text);
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return null;
    const fields = map as Record<string, unknown>;
    const texts = [fields.email, fields.name, fields.phone, fields.address];
    if (!texts.every((value) => typeof value === 'string')) return null;
    const [email, name, phone, address] = texts as string[];
    return new AppUser(email!, name!, phone!, address!);
  } catch {
    // A copy this app cannot read is never sent; it is left where it is.
    return null;
  }
}

export class ProfileKeeper {
  private readonly deps: ProfileKeeperDeps;
  private readonly storage: DeviceStorage;
  private readonly retryDelaysMs: readonly number[];
  /** Accounts whose profile an operation of this session is writing: it confirms it itself. */
  private readonly writing = new Map<string, number>();
  /** Accounts whose kept profile is being sent again. */
  private readonly resending = new Set<string>();
  private readonly stopWaits = new Set<() => void>();
  private sweeping = false;
  private disposed = false;

  constructor(deps: ProfileKeeperDeps) {
    this.deps = deps;
    this.storage = deps.storage ?? defaultStorage;
    this.retryDelaysMs = deps.retryDelaysMs ?? RETRY_DELAYS_MS;
  }

  /** The kept profile of `uid`, or null (none, or none this app can read). */
  async kept(uid: string): Promise<AppUser | null> {
    return readKept(await this.storage.getItem(KEY_PREFIX + uid));
  }

  /**
   * Keeps `profile` for `uid`, then sends it with `send`, and settles as the send does. The copy
   * is removed once the send is confirmed, also when that comes after the caller stopped
   * waiting; a send the database will never take removes it too. Otherwise it stays, to be sent
   * again at the account's next start or sign-in.
   */
  async write<T>(uid: string, profile: AppUser, send: () => Promise<T>): Promise<T> {
    this.writing.set(uid, (this.writing.get(uid) ?? 0) + 1);
    try {
      try {
        await this.storage.setItem(KEY_PREFIX + uid, JSON.stringify(profile.toMap()));
      } catch (error) {
        // Without the copy the write is only as safe as the SDK makes it; it is sent anyway.
        reportUncaughtFailure(error);
      }
      const result = await send();
      await this.forget(uid);
      return result;
    } catch (error) {
      if (settlesKeptProfile(error, uid, this.deps.signedInUid())) await this.forget(uid);
      throw error;
    } finally {
      const left = (this.writing.get(uid) ?? 1) - 1;
      if (left > 0) this.writing.set(uid, left);
      else this.writing.delete(uid);
    }
  }

  /**
   * `uid` was reported signed in (at start, or at a sign-in): its kept profile, if any, is
   * created where the account has none, and never overwrites one it has. It is tried again
   * while the account stays signed in, until the database has answered.
   */
  resend(uid: string): void {
    if (this.disposed || this.resending.has(uid) || this.writing.has(uid)) return;
    this.resending.add(uid);
    this.resendUntilAnswered(uid)
      .catch(reportUncaughtFailure)
      .finally(() => this.resending.delete(uid));
  }

  /**
   * Removes the kept profiles of accounts that are gone (deleted since, here or elsewhere): they
   * can never be sent, and what the person typed does not outlive its account on the device.
   * Run at start and at each sign-in; a copy whose account the service cannot judge stays.
   */
  sweep(): void {
    const goneAccounts = this.deps.goneAccounts;
    if (this.disposed || this.sweeping || !goneAccounts) return;
    this.sweeping = true;
    this.sweepGone(goneAccounts)
      .catch(reportUncaughtFailure)
      .finally(() => {
        this.sweeping = false;
      });
  }

  /** Removes the kept profile of `uid`; never fails (a failure is reported). */
  async forget(uid: string): Promise<void> {
    try {
      await this.storage.removeItem(KEY_PREFIX + uid);
    } catch (error) {
      reportUncaughtFailure(error);
    }
  }

  /** Ends the tries still waiting; a send already under way runs to its end. */
  dispose(): void {
    this.disposed = true;
    for (const stop of [...this.stopWaits]) stop();
  }

  private async sweepGone(
    goneAccounts: (uids: readonly string[]) => Promise<readonly string[]>,
  ): Promise<void> {
    const keys = await this.storage.keysStartingWith(KEY_PREFIX);
    const uids = keys.map((key) => key.slice(KEY_PREFIX.length)).filter((uid) => uid !== '');
    if (uids.length === 0) return;
    for (const uid of await goneAccounts(uids)) {
      if (!this.writing.has(uid)) await this.forget(uid);
    }
  }

  private stillFor(uid: string): boolean {
    return !this.disposed && !this.writing.has(uid) && this.deps.signedInUid() === uid;
  }

  private async resendUntilAnswered(uid: string): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      const profile = await this.kept(uid);
      if (!profile || !this.stillFor(uid)) return;
      try {
        await this.deps
          .database()
          .createDocumentIfMissing(PROFILE_COLLECTION, uid, profile.toMap());
        await this.forget(uid);
        return;
      } catch (error) {
        if (isRefusal(error)) {
          if (settlesKeptProfile(error, uid, this.deps.signedInUid())) await this.forget(uid);
          return;
        }
      }
      const delays = this.retryDelaysMs;
      await this.wait(delays[Math.min(attempt, delays.length - 1)] ?? 0);
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const stop = () => {
        clearTimeout(timer);
        this.stopWaits.delete(stop);
        resolve();
      };
      const timer = setTimeout(stop, ms);
      this.stopWaits.add(stop);
    });
  }
}
