// The auth SDK's React Native build exports getReactNativePersistence, but the typings that
// 'firebase/auth' resolves to are the browser ones, which lack it.
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';
import type { Persistence } from 'firebase/auth';

declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: AsyncStorageStatic): Persistence;
}
