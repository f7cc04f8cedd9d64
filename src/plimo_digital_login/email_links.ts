// The links the authentication service e-mails: what they ask for (`mode`) and their code
// (`oobCode`), as the hosted service's action links name them. The app opens such a link on a
// page of its own, whether it came in the address the app was opened at or from the device's
// mailbox. Pages are named without arguments, so the link being opened is held here until its
// page takes it, and then kept for that page instance: the browser's history can bring the very
// page back (Forward), which must show what it showed, not carry out its link a second time.
import type { PlimoPageContext } from './page_names';
import type { VerificationOutcome } from './State/Auth_Provider';

export interface EmailLink {
  readonly mode: string;
  /** Empty for a link that came without its code (cut short on its way). */
  readonly oobCode: string;
}

/**
 * The link an address's query names (`?mode=…&oobCode=…`), or null when it names no action. A
 * link whose code is empty or missing is still a link: its page says it cannot be used.
 */
export function parseEmailLink(query: string): EmailLink | null {
  const params = new URLSearchParams(query);
  const mode = params.get('mode');
  return mode ? { mode, oobCode: params.get('oobCode') ?? '' } : null;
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

/** The link of each page instance that took one, by its `pageKey`. */
const linksOfPages = new Map<string, EmailLink>();
/** Verifications that worked, by the `pageKey` of the page that carried them out. */
const doneOnPages = new Map<string, VerificationOutcome>();

/**
 * The link the page instance is for: the one being opened when the page first asks, the same
 * one whenever the page comes back; null for a page opened otherwise.
 */
export function linkOfPage(pageKey: string): EmailLink | null {
  const known = linksOfPages.get(pageKey);
  if (known) return known;
  const link = opening;
  opening = null;
  if (link) linksOfPages.set(pageKey, link);
  return link;
}

/** Keeps what the page's link did, so that the page brought back shows it again. */
export function keepDoneOnPage(pageKey: string, outcome: VerificationOutcome): void {
  doneOnPages.set(pageKey, outcome);
}

/** What the page's link did, if the page carried it out before. */
export function doneOnPage(pageKey: string): VerificationOutcome | undefined {
  return doneOnPages.get(pageKey);
}
