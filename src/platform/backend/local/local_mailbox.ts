// The device's mailbox: the e-mails the embedded backend would have sent (password resets,
// address verifications), kept on the device so that their links can still be opened.
import type { DeviceMail, DeviceMailbox, Unsubscribe } from '../ports';
import type { LocalStore, StateView } from './local_store';

/**
 * A kept e-mail whose code is no longer among the working ones has been used: codes otherwise
 * go only with their e-mails (dropped as the oldest, or with their account). A notice has no
 * link to use.
 */
function newestFirst(state: Pick<StateView, 'mail' | 'actionCodes'>): readonly DeviceMail[] {
  const working = new Set(state.actionCodes.map((c) => c.code));
  return Object.freeze(
    [...state.mail]
      .reverse()
      .map((mail) =>
        Object.freeze({ ...mail, used: 'oobCode' in mail && !working.has(mail.oobCode) }),
      ),
  );
}

export class LocalMailbox implements DeviceMailbox {
  constructor(private readonly store: LocalStore) {}

  onMail(listener: (mails: readonly DeviceMail[]) => void): Unsubscribe {
    let open = true;
    queueMicrotask(() => open && listener(newestFirst(this.store.current)));
    const stop = this.store.onCommit((next, before) => {
      const changed = next.mail !== before.mail || next.actionCodes !== before.actionCodes;
      if (open && changed) listener(newestFirst(next));
    });
    return () => {
      open = false;
      stop();
    };
  }
}
