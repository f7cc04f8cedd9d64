// The device's storage on the phone: AsyncStorage, which outlives the app's process.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStorage } from './device_storage_port';

export type { DeviceStorage };

export const deviceStorage: DeviceStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
