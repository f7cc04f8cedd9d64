// How the stores of the device keep in step. On the phone the app is one process with one store
// over AsyncStorage: nothing else to wait for or to hear.
import { SINGLE_STORE, type StoreSync } from './single_store';

export function deviceStoreSync(_key: string): StoreSync {
  return SINGLE_STORE;
}
