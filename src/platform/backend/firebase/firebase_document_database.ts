// The document port over the firebase Firestore SDK, on the default database.
import {
  deleteDoc,
  doc,
  onSnapshot,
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
    // Metadata-only changes (a local write reaching the server, a cache turning fresh) carry
    // no new data, so they are not reported.
    return onSnapshot(
      doc(this.sdkFirestore, collection, id),
      { includeMetadataChanges: false },
      (snapshot) =>
        onNext({ id: snapshot.id, exists: snapshot.exists(), data: () => snapshot.data() }),
      (error) => onError(asBackendError('firestore', error)),
    );
  }
}
