// The embedded backend's stored state, changed from outside the app as a journey's set-up: the
// one place that knows where and how the browser build keeps it.
import type { Page } from '@playwright/test';

/**
 * Removes the signed-in account's profile document from the stored state, leaving the account
 * signed in, as a profile write that failed or was lost leaves it. The app reads the change at
 * its next start.
 */
export async function removeSignedInProfileLocally(page: Page): Promise<void> {
  const removed = await page.evaluate(() => {
    const key = 'plimo.local';
    const state = JSON.parse(localStorage.getItem(key) ?? 'null');
    const uid: string | null = state?.signedInUid ?? null;
    if (!uid || !state.documents?.plimoUser?.[uid]) return false;
    delete state.documents.plimoUser[uid];
    localStorage.setItem(key, JSON.stringify(state));
    return true;
  });
  if (!removed) throw new Error('No signed-in account with a profile is stored');
}
