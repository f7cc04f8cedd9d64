// The way to the device's mailbox that an operation's snack bar offers, where the build can
// have a mailbox at all.
import type { DeviceMailbox } from '../../platform/backend/ports';
import type { SnackBarAction } from '../../platform/toolkit/navigation/page_context';
import type { PlimoPageContext } from '../page_names';
import type * as MailboxTexts from './mailbox_texts';

/**
 * The words of the way to the device's mailbox, where the build can have one: the bundler
 * inlines the setting and folds the test, so that a build for a project carries none of them.
 */
const mailboxTexts: typeof MailboxTexts | null = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID
  ? null
  : // A static import would be bundled whatever the test says.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./mailbox_texts') as typeof MailboxTexts);

/** The snack bar's button that opens the mailbox, where e-mails stay on the device. */
export function mailboxAction(
  mailbox: DeviceMailbox | null,
  context: PlimoPageContext,
): SnackBarAction | undefined {
  if (!mailbox || !mailboxTexts) return undefined;
  return { label: mailboxTexts.MAILBOX_TEXTS.open, onPress: () => context.push('MailboxPage') };
}
