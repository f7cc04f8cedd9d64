// The device's storage on the phone: AsyncStorage, which outlives the app's process.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStorage } from './device_storage_port';
import { asStorageFailure } from './storage_full';

export type { DeviceStorage };

export const deviceStorage: DeviceStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) =>
    AsyncStorage.setItem(key, value).catch((error: unknown) => {
      // Thrown again rather than returned: a value returned from this handler would resolve the
      // promise, and the caller would take the text as kept.
      throw asStorageFailure(error);
    }),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // The prefix is matched here, after all the keys have been fetched.
  keysStartingWith: async (prefix) =>
    (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix)),
};
