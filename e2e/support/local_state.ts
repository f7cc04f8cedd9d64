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
          const change = db.transaction(['documents', 'meta'], 'readwrite');
          const meta = change.objectStore('meta');
          let found = false;
          const session = meta.get('session');
          session.onsuccess = () => {
            const uid: string | null = session.result?.signedInUid ?? null;
            if (!uid) return;
            const documents = change.objectStore('documents');
            const read = documents.get(['plimoUser', uid]);
            read.onsuccess = () => {
              if (read.result === undefined) return;
              documents.delete(['plimoUser', uid]);
              // A change of its own, so that any tab reads what is stored now.
              const head = meta.get('head');
              head.onsuccess = () =>
                meta.put({ ...head.result, revision: head.result.revision + 1 }, 'head');
              found = true;
            };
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
