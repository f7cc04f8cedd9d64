// Who may read and write which document: the same rule the hosted database enforces through
// firestore.rules. Only the signed-in owner reaches a profile; a new profile is exactly the four
// profile fields, as texts within their limits, and never one of a deleted account; a change of
// a profile changes only those four, each to a text within its limit, and leaves every other
// field as it was.
import { PROFILE_COLLECTION } from '../collections';
import { sameValue } from '../document_equality';
import type { DocumentData } from '../ports';

/** The four fields of a profile and the longest text each may hold, as in firestore.rules. */
const PROFILE_FIELD_LIMITS: Readonly<Record<string, number>> = {
  name: 100,
  email: 254,
  phone: 100,
  address: 500,
};
const PROFILE_FIELDS = Object.keys(PROFILE_FIELD_LIMITS);

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

function isOwner(uid: string | null, collection: string, id: string): boolean {
  return collection === PROFILE_COLLECTION && uid !== null && uid === id;
}

export function mayRead(uid: string | null, collection: string, id: string): boolean {
  return isOwner(uid, collection, id);
}

export function mayDelete(uid: string | null, collection: string, id: string): boolean {
  return isOwner(uid, collection, id);
}

function textUpTo(value: unknown, limit: number): boolean {
  return typeof value === 'string' && value.length <= limit;
}

/** Exactly the four profile fields, each a text within its limit. */
function isProfile(data: DocumentData): boolean {
  const keys = Object.keys(data);
  return (
    keys.length === PROFILE_FIELDS.length &&
    PROFILE_FIELDS.every(
      (key) => hasOwn(data, key) && textUpTo(data[key], PROFILE_FIELD_LIMITS[key]!),
    )
  );
}

/** The fields whose value differs, or that only one side has: the rules' affectedKeys(). */
function changedFields(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (key) =>
      hasOwn(before, key) !== hasOwn(after, key) ||
      (hasOwn(before, key) && !sameValue(before[key], after[key])),
  );
}

function isProfileUpdate(before: DocumentData, after: DocumentData): boolean {
  return changedFields(before, after).every(
    (key) =>
      hasOwn(PROFILE_FIELD_LIMITS, key) &&
      hasOwn(after, key) &&
      textUpTo(after[key], PROFILE_FIELD_LIMITS[key]!),
  );
}

/**
 * A write that would turn `before` (undefined for a missing document) into `after`. As in the
 * hosted rules: a create must leave a whole profile behind, and is refused for an account that
 * was deleted (`deleted`: its tombstone); an update may change only the four profile fields,
 * each to a text within its limit.
 */
export function mayWrite(
  uid: string | null,
  collection: string,
  id: string,
  before: DocumentData | undefined,
  after: DocumentData,
  deleted: boolean,
): boolean {
  if (!isOwner(uid, collection, id)) return false;
  if (before === undefined) return !deleted && isProfile(after);
  return isProfileUpdate(before, after);
}
