// Where the phone keeps the local backend's state: AsyncStorage, used by this one process only.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueCell, type StateCell } from './local_store';
import type { StoreSync } from './single_store';
import { deviceStoreSync } from './store_sync';

export async function openDeviceState(): Promise<{ cell: StateCell; sync: StoreSync }> {
  return { cell: keyValueCell(AsyncStorage), sync: deviceStoreSync('plimo.local') };
}
