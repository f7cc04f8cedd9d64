// The profile store: a live view of the signed-in account's profile document, and its edits.
import { PROFILE_COLLECTION } from '../../platform/backend/collections';
import { getAuth, getFirestore } from '../../platform/backend/default_app';
import type { DocumentDatabase, Unsubscribe } from '../../platform/backend/ports';
import { AppUser } from '../Models/App_User';

/**
 * Nobody is signed in. A precondition of every store operation, so it fails at the call; the
 * home page tells it apart from database failures (built after a sign-out, it shows neither).
 */
export class NotSignedInError extends Error {
  constructor() {
    super('No account is signed in: the profile store needs a signed-in account');
    this.name = 'NotSignedInError';
  }
}

/**
 * A live feed of one account's profile: null while the document does not exist. Each
 * subscription opens its own listener on the database and ends with the returned function.
 */
export interface ProfileFeed {
  /** The account whose profile this is. */
  readonly uid: string;
  subscribe(
    onValue: (user: AppUser | null) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
}

export class FirebaseService {
  readonly firestore: DocumentDatabase;

  constructor(firestore: DocumentDatabase = getFirestore()) {
    this.firestore = firestore;
  }

  /** The signed-in account's user id; throws NotSignedInError when nobody is signed in. */
  get uid(): string {
    const account = getAuth().currentUser;
    if (!account) throw new NotSignedInError();
    return account.uid;
  }

  /**
   * The profile of the account signed in now. The feed stays bound to that account even if
   * another one signs in later. Throws NotSignedInError at the call when nobody is signed in.
   */
  getPlimoUser(): ProfileFeed {
    const uid = this.uid;
    const firestore = this.firestore;
    return {
      uid,
      subscribe(onValue, onError) {
        let active = true;
        const stop = firestore.onDocumentSnapshot(
          PROFILE_COLLECTION,
          uid,
          (snapshot) => {
            if (!active) return;
            let user: AppUser | null;
            try {
              const data = snapshot.exists ? snapshot.data() : undefined;
              user = data ? AppUser.fromMap(data) : null;
            } catch (error) {
              // A broken document is a failure of this value only; later changes may repair it.
              onError(error);
              return;
            }
            onValue(user);
          },
          (error) => {
            if (active) onError(error);
          },
        );
        return () => {
          if (!active) return;
          active = false;
          stop();
        };
      },
    };
  }

  /** Overwrites the four fields of the existing profile; a missing profile is not created. */
  async updateUser(user: AppUser): Promise<void> {
    const uid = this.uid;
    await this.firestore.updateDocument(PROFILE_COLLECTION, uid, user.toMap());
  }

  /**
   * Saves the profile of an account that had none: created when it is still missing, in one
   * step no other write comes between; when a profile was made meanwhile (a registration's
   * write arriving late), its four fields are overwritten as an update would, and nothing else
   * of it is touched.
   */
  async createOrUpdateUser(user: AppUser): Promise<void> {
    const uid = this.uid;
    const data = user.toMap();
    const created = await this.firestore.createDocumentIfMissing(PROFILE_COLLECTION, uid, data);
    if (!created) await this.firestore.updateDocument(PROFILE_COLLECTION, uid, data);
  }
}
