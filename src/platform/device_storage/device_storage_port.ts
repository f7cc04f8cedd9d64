// Small texts the app keeps on this device between its starts, under keys of its own.

export interface DeviceStorage {
  /** The text stored under `key`, or null. */
  getItem(key: string): Promise<string | null>;
  /** Fails with DeviceStorageFullError when the device has no room left for it. */
  setItem(key: string, value: string): Promise<void>;
  /** Nothing happens for a key that holds nothing. */
  removeItem(key: string): Promise<void>;
  /** The keys that hold a text and start with `prefix`, in no particular order. */
  keysStartingWith(prefix: string): Promise<string[]>;
}

/** A storage that lasts as long as the process: for tests, and where the device offers none. */
export function memoryStorage(): DeviceStorage {
  const texts = new Map<string, string>();
  return {
    getItem: async (key) => texts.get(key) ?? null,
    setItem: async (key, value) => {
      texts.set(key, value);
    },
    removeItem: async (key) => {
      texts.delete(key);
    },
    keysStartingWith: async (prefix) => [...texts.keys()].filter((key) => key.startsWith(prefix)),
  };
}
