// Who may read and write which document: the same rule the hosted database enforces through
// firestore.rules. Only the signed-in owner reaches a profile, and every write must leave
// exactly the four profile fields behind, as texts within their limits.
import { PROFILE_COLLECTION } from '../collections';
import type { DocumentData } from '../ports';

/** The four fields of a profile and the longest text each may hold, as in firestore.rules. */
const PROFILE_FIELD_LIMITS: Readonly<Record<string, number>> = {
  name: 100,
  email: 254,
  phone: 100,
  address: 500,
};

function isOwner(uid: string | null, collection: string, id: string): boolean {
  return collection === PROFILE_COLLECTION && uid !== null && uid === id;
}

export function mayRead(uid: string | null, collection: string, id: string): boolean {
  return isOwner(uid, collection, id);
}

export function mayDelete(uid: string | null, collection: string, id: string): boolean {
  return isOwner(uid, collection, id);
}

/** Exactly the four profile fields, each a text within its limit. */
function isProfile(data: DocumentData): boolean {
  const keys = Object.keys(data);
  const fields = Object.keys(PROFILE_FIELD_LIMITS);
  return (
    keys.length === fields.length &&
    fields.every((key) => {
      const value = data[key];
      return typeof value === 'string' && value.length <= PROFILE_FIELD_LIMITS[key]!;
    })
  );
}

/**
 * A write that would leave `after` behind. As in the hosted rules, whatever a create or an
 * update leaves must be a whole profile of the owner's.
 */
export function mayWrite(
  uid: string | null,
  collection: string,
  id: string,
  after: DocumentData,
): boolean {
  return isOwner(uid, collection, id) && isProfile(after);
}
