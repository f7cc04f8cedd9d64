// The device's storage in the browser: its local storage, which outlives the page and the tab.
import { localStorageOrNull } from './browser_local_storage';
import { memoryStorage, type DeviceStorage } from './device_storage_port';
import { asStorageFailure } from './storage_full';

export type { DeviceStorage };

function overLocalStorage(storage: Storage): DeviceStorage {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => {
      try {
        storage.setItem(key, value);
      } catch (error) {
        throw asStorageFailure(error);
      }
    },
    removeItem: async (key) => storage.removeItem(key),
    keysStartingWith: async (prefix) => {
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key !== null && key.startsWith(prefix)) keys.push(key);
      }
      return keys;
    },
  };
}

const browserStorage = localStorageOrNull();

// Without local storage nothing outlives the page: the texts are kept for as long as it lasts.
export const deviceStorage: DeviceStorage = browserStorage
  ? overLocalStorage(browserStorage)
  : memoryStorage();
