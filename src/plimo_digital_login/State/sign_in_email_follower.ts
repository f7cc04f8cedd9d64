// The profile's e-mail after the sign-in address changed. The address changes when its link is
// opened, which may be in a mail app or on another device, where no session of the account is at
// hand (the change ends them all). So the device remembers which account asked, and from which
// address; once that account is reported signed in with another address, its profile's e-mail is
// set to it.
import { PROFILE_COLLECTION } from '../../platform/backend/collections';
import { isDatabaseError, type Account, type DocumentDatabase } from '../../platform/backend/ports';
import { deviceStorage as defaultStorage } from '../../platform/device_storage/device_storage';
import type { DeviceStorage } from '../../platform/device_storage/device_storage_port';
import { PROFILE_TEXT_LIMITS } from '../Models/App_User';

const KEY_PREFIX = 'plimo.signInEmailChange.';

/** Refusals that trying again would only repeat: no profile, or none this account may write. */
const SETTLING_CODES: readonly string[] = ['not-found', 'permission-denied', 'invalid-argument'];

function readFrom(text: string | null): string | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    const from = (value as { from?: unknown } | null)?.from;
    return typeof from === 'string' ? from : null;
  } catch {
    return null;
  }
}

export class SignInEmailFollower {
  /** Accounts whose profile is being brought in line now. */
  private readonly following = new Set<string>();

  constructor(
    private readonly database: () => DocumentDatabase,
    private readonly storage: DeviceStorage = defaultStorage,
  ) {}

  /** `uid`, signed in with `from`, was sent a link to a new sign-in address. */
  async expect(uid: string, from: string): Promise<void> {
    await this.storage.setItem(KEY_PREFIX + uid, JSON.stringify({ from: from.toLowerCase() }));
  }

  /**
   * `account` was reported signed in. If it asked for a new address and now signs in with
   * another than it asked from, its profile's e-mail becomes that address. Never fails: what
   * the database did not answer is tried again at the next report.
   */
  async follow(account: Account): Promise<void> {
    const { uid, email } = account;
    if (!email || this.following.has(uid)) return;
    this.following.add(uid);
    const key = KEY_PREFIX + uid;
    try {
      const text = await this.storage.getItem(key);
      if (text === null) return;
      const from = readFrom(text);
      // The link has not been opened yet.
      if (from === email.toLowerCase()) return;
      if (from !== null) {
        try {
          await this.database().updateDocument(PROFILE_COLLECTION, uid, {
            email: email.slice(0, PROFILE_TEXT_LIMITS.email),
          });
        } catch (error) {
          if (!(isDatabaseError(error) && SETTLING_CODES.includes(error.code))) return;
        }
      }
      await this.storage.removeItem(key);
    } catch {
      // The device's storage failed: the next report tries again.
    } finally {
      this.following.delete(uid);
    }
  }

  /** Forgets what `uid` asked for (an account on its way out). Never fails. */
  async forget(uid: string): Promise<void> {
    await this.storage.removeItem(KEY_PREFIX + uid).catch(() => undefined);
  }
}
