// How stores over the same storage keep in step, and the simplest case: a store that is alone
// on its storage, whose own queue already runs its changes one at a time.
import type { Unsubscribe } from '../ports';

export interface StoreSync {
  /** Runs `work` while no other store over the same storage runs one of its changes. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Hears that another store over the same storage changed what is stored: read it again. */
  onExternalChange(listener: () => void): Unsubscribe;
  /** Tells the other stores that this one changed what is stored. */
  announce?(): void;
}

export const SINGLE_STORE: StoreSync = {
  exclusive: (work) => work(),
  onExternalChange: () => () => undefined,
};
