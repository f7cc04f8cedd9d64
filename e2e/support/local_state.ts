// The embedded backend's stored state, changed from outside the app as a journey's set-up: the
// one place that knows where and how the browser build keeps it.
import type { Page } from '@playwright/test';

/**
 * Removes the signed-in account's profile document from the stored state, leaving the account
 * signed in, as a profile write that failed or was lost leaves it. The app reads the change at
 * its next start.
 */
export async function removeSignedInProfileLocally(page: Page): Promise<void> {
  const removed = await page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const request = indexedDB.open('plimo.local');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const change = db.transaction('state', 'readwrite');
          const cell = change.objectStore('state');
          let found = false;
          const read = cell.get('state');
          read.onsuccess = () => {
            const state = JSON.parse((read.result as string | undefined) ?? 'null');
            const uid: string | null = state?.signedInUid ?? null;
            if (!uid || !state.documents?.plimoUser?.[uid]) return;
            delete state.documents.plimoUser[uid];
            cell.put(JSON.stringify(state), 'state');
            found = true;
          };
          change.oncomplete = () => {
            db.close();
            resolve(found);
          };
          change.onerror = () => {
            db.close();
            reject(change.error);
          };
        };
      }),
  );
  if (!removed) throw new Error('No signed-in account with a profile is stored');
}
