// The embedded backend: accounts and documents kept in the device's storage, used whenever no
// backend project is configured, so the app runs anywhere with no account and no network.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Backend } from '../ports';
import { LocalAuth } from './local_auth';
import { LocalDocuments } from './local_documents';
import { LocalStore, STORAGE_KEY, type KeyValueStorage } from './local_store';
import {
  DEFAULT_PASSWORD_HASH,
  passwordHashParams,
  type PasswordHashParams,
  type ScryptCost,
} from './password_hash';
import type { StoreSync } from './single_store';
import { deviceStoreSync } from './store_sync';

export type { KeyValueStorage } from './local_store';
export type { PasswordHashParams, ScryptCost } from './password_hash';

export interface LocalBackendOptions {
  /** Where the state is kept; AsyncStorage (the browser's localStorage on the web) by default. */
  readonly storage?: KeyValueStorage;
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
  const store = await LocalStore.open(
    options.storage ?? AsyncStorage,
    options.sync ?? (options.storage ? undefined : deviceStoreSync(STORAGE_KEY)),
  );
  return {
    auth: new LocalAuth(
      store,
      passwordHashParams(options.passwordHashCost ?? DEFAULT_PASSWORD_HASH),
    ),
    firestore: new LocalDocuments(store),
  };
}
