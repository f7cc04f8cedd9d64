// The document port over the firebase Firestore SDK, on the default database.
import {
  deleteDoc,
  doc,
  onSnapshot,
  runTransaction,
  setDoc,
  updateDoc,
  type DocumentData as SdkDocumentData,
  type Firestore,
} from 'firebase/firestore';

import type {
  BackendError,
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  Unsubscribe,
} from '../ports';
import { sameValue } from '../document_equality';
import { asBackendError, translating } from './firebase_errors';

export class FirebaseDocumentDatabase implements DocumentDatabase {
  /** The SDK's handle, for the few places that must see how it is connected. */
  readonly sdkFirestore: Firestore;

  constructor(sdkFirestore: Firestore) {
    this.sdkFirestore = sdkFirestore;
  }

  setDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    return translating('firestore', () => setDoc(doc(this.sdkFirestore, collection, id), data));
  }

  createDocumentIfMissing(collection: string, id: string, data: DocumentData): Promise<boolean> {
    const ref = doc(this.sdkFirestore, collection, id);
    return translating('firestore', () =>
      runTransaction(this.sdkFirestore, async (transaction) => {
        const existing = await transaction.get(ref);
        if (existing.exists()) return false;
        transaction.set(ref, data);
        return true;
      }),
    );
  }

  updateDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    return translating('firestore', () =>
      updateDoc(doc(this.sdkFirestore, collection, id), data as SdkDocumentData),
    );
  }

  deleteDocument(collection: string, id: string): Promise<void> {
    return translating('firestore', () => deleteDoc(doc(this.sdkFirestore, collection, id)));
  }

  onDocumentSnapshot(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: BackendError) => void,
  ): Unsubscribe {
    // Metadata changes are listened to as well: a miss answered from the cache turning into a
    // miss the server confirmed changes nothing but the metadata. Reported are the data the
    // server (or a write of this client) gave, once per change; a miss served from the cache
    // alone is "not known yet" (offline, or before the first answer), not "missing".
    let shown: DocumentData | null | undefined;
    return onSnapshot(
      doc(this.sdkFirestore, collection, id),
      { includeMetadataChanges: true },
      (snapshot) => {
        const exists = snapshot.exists();
        if (!exists && snapshot.metadata.fromCache) return;
        const data = exists ? snapshot.data() : null;
        if (shown !== undefined && sameValue(shown, data)) return;
        shown = data;
        onNext({ id: snapshot.id, exists, data: () => (exists ? snapshot.data() : undefined) });
      },
      (error) => onError(asBackendError('firestore', error)),
    );
  }
}
