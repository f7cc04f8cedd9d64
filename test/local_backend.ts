// The embedded local backend as tests use it: in-memory storage and a cheap password hash (the
// stored hash carries its cost, so nothing else changes).
import { openLocalBackend } from '../src/platform/backend/local/local_backend';
import type { KeyValueStorage } from '../src/platform/backend/local/local_backend';
import { STORAGE_KEY } from '../src/platform/backend/local/local_store';
import type { Backend, EmailActionMode } from '../src/platform/backend/ports';

export const LOW_HASH_COST = { N: 16, r: 1, p: 1 };

export interface MemoryStorage extends KeyValueStorage {
  readonly values: Map<string, string>;
}

export function memoryStorage(): MemoryStorage {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

export interface RoomedStorage extends MemoryStorage {
  /** From now on, nothing more fits than what is stored. */
  fill(): void;
  /** From now on, so many characters fit in all. */
  setRoom(characters: number): void;
  /** The characters stored, in all. */
  used(): number;
}

/** A storage with room for so many characters in all, refusing more as a browser's does. */
export function storageWithRoom(): RoomedStorage {
  const storage = memoryStorage();
  const { values } = storage;
  let room = Infinity;
  const used = () => [...values.values()].reduce((sum, text) => sum + text.length, 0);
  return {
    ...storage,
    used,
    fill: () => {
      room = used();
    },
    setRoom: (characters) => {
      room = characters;
    },
    setItem: async (key, value) => {
      if (used() - (values.get(key)?.length ?? 0) + value.length > room) {
        throw new DOMException(
          `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`,
          'QuotaExceededError',
        );
      }
      values.set(key, value);
    },
  };
}

/** A local backend over the given storage; a second call over the same storage is a restart. */
export function openTestBackend(storage: KeyValueStorage = memoryStorage()): Promise<Backend> {
  return openLocalBackend({ storage, passwordHashCost: LOW_HASH_COST });
}

/**
 * Puts a document straight into the stored state, past the access rule, as the hosted
 * database's owner access (or another tool) could: for documents the app itself may not write.
 * A backend opened over the storage afterwards sees it.
 */
export function storeDocumentDirectly(
  storage: MemoryStorage,
  collection: string,
  id: string,
  fields: Record<string, unknown>,
): void {
  const state = JSON.parse(storage.values.get(STORAGE_KEY) ?? 'null');
  if (!state) throw new Error('nothing stored yet: open the backend and make an account first');
  state.documents = {
    ...state.documents,
    [collection]: { ...state.documents?.[collection], [id]: fields },
  };
  storage.values.set(STORAGE_KEY, JSON.stringify(state));
}

/** The code of the latest e-mail of `mode` the backend over `storage` kept for `email`. */
export async function latestLocalCode(
  storage: MemoryStorage,
  email: string,
  mode: EmailActionMode,
): Promise<string> {
  const state = JSON.parse(storage.values.get(STORAGE_KEY) ?? 'null');
  const mail: { to: string; mode: string; oobCode: string }[] = state?.mail ?? [];
  const found = mail.filter((m) => m.to === email && m.mode === mode).pop();
  if (!found) throw new Error(`no ${mode} e-mail to ${email} is kept`);
  return found.oobCode;
}
