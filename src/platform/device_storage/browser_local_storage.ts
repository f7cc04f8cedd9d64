// The page's localStorage, or null: where there is none (plain Node), or where the browser
// refuses it (site data blocked), in which case merely reading the property throws.
export function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The line a person sees when this browser keeps no data for the site at all: the app cannot
 * keep its accounts, and the person can change that.
 */
export const NO_SITE_DATA_MESSAGE =
  'This browser keeps no data for this site, so the app cannot keep your account here. ' +
  "Allow this site to store data (cookies and site data, in the browser's site settings), " +
  'then reload the page.';

/** This browser keeps no data for the site: the app cannot start on the embedded backend. */
export class SiteDataBlockedError extends Error {
  constructor() {
    super(NO_SITE_DATA_MESSAGE);
    this.name = 'SiteDataBlockedError';
  }
}
