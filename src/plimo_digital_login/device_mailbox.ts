// The mailbox page and the way to it, where the build has a device mailbox: on the embedded
// backend only. A build for a backend project, whose e-mails really leave, carries neither.
import { createElement } from 'react';
import type { ComponentType } from 'react';

import type * as Mailbox from './mailbox_page';
import type { PlimoPageContext } from './page_names';

/**
 * The bundler inlines the setting and folds the test, as it does where the default app picks
 * its backend, so that a build with a project leaves the mailbox's module out.
 */
const mailbox: typeof Mailbox | null = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID
  ? null
  : // A static import would be bundled whatever the test says.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./mailbox_page') as typeof Mailbox);

export const hasDeviceMailbox = mailbox !== null;

/** Never reached without a mailbox: nothing leads there. */
function NoMailbox() {
  return null;
}

export const MailboxPage: ComponentType = mailbox?.MailboxPage ?? NoMailbox;

/** "Open the mailbox", or nothing where the build has none. */
export function OpenMailboxButton(props: { context: PlimoPageContext }) {
  return mailbox ? createElement(mailbox.OpenMailboxButton, props) : null;
}
