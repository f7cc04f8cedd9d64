// The words of the device's mailbox and of the ways to it. Only builds on the embedded backend
// carry them: they are required where the build has a mailbox (see ../device_mailbox.ts).

export const MAILBOX_TEXTS = {
  open: 'Open the mailbox',
  /** Above the mails: they are kept where the embedded backend keeps its accounts. */
  keptInBrowser:
    'These e-mails stay in this browser: anyone using this browser can read them, as they can read the accounts kept here.',
  keptOnDevice:
    'These e-mails stay on this device: anyone using this device can read them, as they can read the accounts kept here.',
} as const;
