// The texts of the e-mailed links: the verification of an address, and the new password a reset
// link sets. Failure tables read as those of account_texts.ts (see failureText).
import type { FailureTable } from './account_texts';

const LINK_USED = 'This link is invalid or has already been used. Please ask for a new one';
const LINK_EXPIRED = 'This link has expired. Please ask for a new one';

/** Failures of a link's code, wherever it is checked or used. */
const LINK_FAILURES = {
  'invalid-action-code': LINK_USED,
  'expired-action-code': LINK_EXPIRED,
} as const;

export const VERIFICATION_TEXTS = {
  notVerified: 'Your e-mail address is not verified.',
  sendAgain: 'Send again',
  checkAgain: 'I have verified it',
  sent: 'Verification e-mail sent',
  verified: 'Your e-mail address is verified',
  /** A link of another address than the signed-in account's. */
  verifiedAddress: (address: string) => `The e-mail address ${address} is verified.`,
  failures: {
    byCode: {},
    fallback: 'Failed to send the verification e-mail',
  } satisfies FailureTable,
  /** For the link itself: its code applied, or refused. */
  linkFailures: {
    byCode: LINK_FAILURES,
    fallback: 'The e-mail address could not be verified',
  } satisfies FailureTable,
  unexpected: 'Unexpected error: ',
} as const;

export const PASSWORD_RESET_LINK_TEXTS = {
  title: 'Set a new password',
  missingField: 'Please fill all fields',
  shortPassword: 'New password must at least 6 chars',
  changed: 'Password changed, please log in',
  failures: {
    byCode: { ...LINK_FAILURES, 'weak-password': 'New password is too weak' },
    fallback: 'Failed to change password',
  } satisfies FailureTable,
  unexpected: 'Unexpected error ',
} as const;

/** The link that makes a new address the sign-in address. */
export const EMAIL_CHANGE_LINK_TEXTS = {
  changed: 'Your e-mail address has changed. Please log in with the new address.',
  failures: {
    byCode: { ...LINK_FAILURES, 'email-already-in-use': 'Email is already registered' },
    fallback: 'The e-mail address could not be changed',
  } satisfies FailureTable,
  unexpected: 'Unexpected error: ',
} as const;

/** A link whose action this app does not carry out (or a page opened without a link). */
export const UNKNOWN_LINK_TEXT = 'This link cannot be opened in this app';

/** A link that came without its code: cut short by the mail client, or copied in part. */
export const INCOMPLETE_LINK_TEXT =
  'This link is incomplete. Please open the whole link from the e-mail';
