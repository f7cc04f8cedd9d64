// The links the authentication service e-mails: what they ask for (`mode`) and their code
// (`oobCode`), as the hosted service's action links name them. The app opens such a link on a
// page of its own, whether it came in the address the app was opened at or from the device's
// mailbox. Pages are named without arguments, so the link being opened is held here until its
// page takes it.
import type { PlimoPageContext } from './page_names';

export interface EmailLink {
  readonly mode: string;
  readonly oobCode: string;
}

/** The link an address's query names (`?mode=…&oobCode=…`), or null when it names none. */
export function parseEmailLink(query: string): EmailLink | null {
  const params = new URLSearchParams(query);
  const mode = params.get('mode');
  const oobCode = params.get('oobCode');
  return mode && oobCode ? { mode, oobCode } : null;
}

/** The query that names `link`, as the app's own address takes it. */
export function emailLinkQuery(link: EmailLink): string {
  return `?${new URLSearchParams({ mode: link.mode, oobCode: link.oobCode }).toString()}`;
}

let opening: EmailLink | null = null;

/** Opens the link's page on top of the calling page. */
export function openEmailLink(context: PlimoPageContext, link: EmailLink): void {
  opening = link;
  context.push('EmailActionPage');
}

/** The link the page just opened is for; null for a page opened otherwise. */
export function linkBeingOpened(): EmailLink | null {
  return opening;
}
