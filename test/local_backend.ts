// The embedded local backend as tests use it: in-memory storage and a cheap password hash (the
// stored hash carries its cost, so nothing else changes).
import { openLocalBackend } from '../src/platform/backend/local/local_backend';
import type { KeyValueStorage } from '../src/platform/backend/local/local_backend';
import type { Backend } from '../src/platform/backend/ports';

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

/** A local backend over the given storage; a second call over the same storage is a restart. */
export function openTestBackend(storage: KeyValueStorage = memoryStorage()): Promise<Backend> {
  return openLocalBackend({ storage, passwordHashCost: LOW_HASH_COST });
}
