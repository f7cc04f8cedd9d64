// The embedded backend: accounts and documents kept in the device's storage, used whenever no
// backend project is configured, so the app runs anywhere with no account and no network.
import type { Backend } from '../ports';
import { LocalAuth } from './local_auth';
import { LocalDocuments } from './local_documents';
import { LocalMailbox } from './local_mailbox';
import { openDeviceState } from './device_state';
import { keyValueCell, LocalStore, type KeyValueStorage, type StateCell } from './local_store';
import {
  DEFAULT_PASSWORD_HASH,
  passwordHashParams,
  type PasswordHashParams,
  type ScryptCost,
} from './hashing/password_hash';
import { holdPasswordHashing, prefetchPasswordHashing } from './hashing/password_kdf';
import type { StoreSync } from './single_store';

export type { KeyValueStorage, StateCell } from './local_store';
export type { PasswordHashParams, ScryptCost } from './hashing/password_hash';

export interface LocalBackendOptions {
  /**
   * Where the state is kept: a key-value storage used by this store alone, or a cell of one's
   * own; by default the device's (AsyncStorage on the phone, IndexedDB in the browser).
   */
  readonly storage?: KeyValueStorage | StateCell;
  /**
   * What new password hashes are made with (a bare scrypt cost means scrypt); tests pass a low
   * one. Hashes made otherwise are replaced at their next sign-in.
   */
  readonly passwordHashCost?: PasswordHashParams | ScryptCost;
  /** How stores over the same storage keep in step; the device's own way by default. */
  readonly sync?: StoreSync;
}

/**
 * Opens the backend over the stored state. Fails, leaving the stored data as it is, when that
 * data cannot be read.
 */
export async function openLocalBackend(options: LocalBackendOptions = {}): Promise<Backend> {
  const { storage, sync } = options;
  const store = storage
    ? await LocalStore.open('commit' in storage ? storage : keyValueCell(storage), sync)
    : await openDeviceState().then((device) => LocalStore.open(device.cell, sync ?? device.sync));
  return {
    auth: new LocalAuth(
      store,
      passwordHashParams(options.passwordHashCost ?? DEFAULT_PASSWORD_HASH),
    ),
    firestore: new LocalDocuments(store),
    mailbox: new LocalMailbox(store),
    prefetch: prefetchPasswordHashing,
    preparePasswordWork: holdPasswordHashing,
  };
}
