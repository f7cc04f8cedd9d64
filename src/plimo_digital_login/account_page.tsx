// Pages that show one signed-in account (the home page and the pages opened from its editor).
// Such a page is opened for the account signed in at that moment; once another account, or
// nobody, is signed in (a sign-out or deletion here or in another tab, an expired session, a
// page brought back by the browser's Back after its account went away), the stack is reset to
// what the auth gate shows for the new state: the start page, or a home page of the new account.
// The gate itself is left out: it already follows the feed and changes only its own content.
import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import { usePageContext } from '../platform/toolkit/navigation/page_stack';
import type { PageName } from './page_names';
import { useAuthProvider } from './State/use_auth_provider';

/** Where a page opened for `openedFor` has to go now, or null while it may stay. */
function pageForAccountChange(
  openedFor: string | null,
  settled: { readonly uid: string } | null | undefined,
): PageName | null {
  // Still on its way to the feed: judged once the feed and the service agree.
  if (settled === undefined) return null;
  if (settled === null) return 'StaringPage';
  return settled.uid === openedFor ? null : 'PlimoHomePage';
}

export function needsAccount(Page: ComponentType): ComponentType {
  function AccountPage() {
    const provider = useAuthProvider();
    const context = usePageContext<PageName>();
    // The service's own view at the opening: the feed's report of a sign-in that led here may
    // still be on its way.
    const [openedFor] = useState(() => provider.auth.currentUser?.uid ?? null);
    const leaveFor = pageForAccountChange(openedFor, provider.settledAccount);

    useEffect(() => {
      // Every such page on the stack asks; the first reset takes them all, and the others,
      // no longer on the stack, then do nothing.
      if (leaveFor) context.pushAndClear(leaveFor);
    }, [context, leaveFor]);

    return <Page />;
  }
  AccountPage.displayName = `NeedsAccount(${Page.displayName ?? Page.name})`;
  return AccountPage;
}
