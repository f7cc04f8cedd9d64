// A document database whose code is loaded on its first use, so that it stays off the start
// path: the first frame needs the account state, never a document.
import { BackendError, type DocumentDatabase, type Unsubscribe } from './ports';

type Follow = DocumentDatabase['onDocumentSnapshot'];

function unavailable(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new BackendError(
    'firestore',
    'unavailable',
    `The database could not be loaded: ${detail}`,
  );
}

/**
 * Every operation but the live follow answers with a promise, so each one simply waits for the
 * loaded database; operations the port gains later are forwarded the same way. A follow stopped
 * before the database has loaded never starts.
 */
export function lazyDocumentDatabase(load: () => Promise<DocumentDatabase>): DocumentDatabase {
  let loading: Promise<DocumentDatabase> | null = null;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      // A failed load (the network was down) is tried again on the next use.
      loading = null;
      throw unavailable(error);
    }));

  const follow: Follow = (collection, id, onNext, onError) => {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    loaded().then(
      (database) => {
        if (!stopped) stop = database.onDocumentSnapshot(collection, id, onNext, onError);
      },
      (error: unknown) => {
        if (!stopped) onError(unavailable(error));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };

  return new Proxy({} as DocumentDatabase, {
    get(_, name) {
      if (name === 'onDocumentSnapshot') return follow;
      // Not a promise itself: awaiting the database must not call into it.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) =>
        loaded().then((database) => {
          const operation = (database as unknown as Record<string, unknown>)[name];
          if (typeof operation !== 'function') {
            throw new TypeError(`The document database has no operation ${name}`);
          }
          return (operation as (...a: unknown[]) => unknown).apply(database, args);
        });
    },
  });
}
