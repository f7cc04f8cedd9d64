// One read of a document, for operations that must know what is stored before they change it.
import type { DocumentData, DocumentDatabase } from '../../platform/backend/ports';
import { unreachableDatabase } from '../../platform/backend/write_deadline';

/**
 * The document as the database knows it now: its fields, or null when it does not exist. Read
 * through a follow that ends at its first snapshot, which both backends give only once the
 * answer is confirmed (a miss served from a cache is not reported as a miss). Like a write, the
 * read gives up after `deadlineMs` without an answer.
 */
export function readDocumentOnce(
  database: DocumentDatabase,
  collection: string,
  id: string,
  deadlineMs: number,
): Promise<DocumentData | null> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | null = null;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop?.();
      settle();
    };
    const timer = setTimeout(() => finish(() => reject(unreachableDatabase())), deadlineMs);
    stop = database.onDocumentSnapshot(
      collection,
      id,
      (snapshot) => finish(() => resolve(snapshot.exists ? { ...(snapshot.data() ?? {}) } : null)),
      (error) => finish(() => reject(error)),
    );
    // A snapshot delivered during the call itself found no handle to end the follow with.
    if (settled) stop();
  });
}
