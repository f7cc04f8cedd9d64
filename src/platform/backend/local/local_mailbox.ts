// The device's mailbox: the e-mails the embedded backend would have sent (password resets,
// address verifications), kept on the device so that their links can still be opened.
import type { DeviceMail, DeviceMailbox, Unsubscribe } from '../ports';
import type { LocalStore, StoredState } from './local_store';

function newestFirst(state: StoredState): readonly DeviceMail[] {
  return Object.freeze([...state.mail].reverse().map((mail) => Object.freeze({ ...mail })));
}

export class LocalMailbox implements DeviceMailbox {
  constructor(private readonly store: LocalStore) {}

  onMail(listener: (mails: readonly DeviceMail[]) => void): Unsubscribe {
    let open = true;
    queueMicrotask(() => open && listener(newestFirst(this.store.current)));
    const stop = this.store.onCommit((next, previous) => {
      if (open && next.mail !== previous.mail) listener(newestFirst(next));
    });
    return () => {
      open = false;
      stop();
    };
  }
}
