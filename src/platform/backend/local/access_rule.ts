// Who may read and write which document: the same rule the hosted database enforces through
// firestore.rules. Only the signed-in owner reaches a profile, and a write may only touch the
// four profile fields, with texts.
import type { DocumentData } from '../ports';

export const PROFILE_COLLECTION = 'plimoUser';
const PROFILE_FIELDS: ReadonlySet<string> = new Set(['name', 'email', 'phone', 'address']);

function isOwner(uid: string | null, collection: string, id: string): boolean {
  return collection === PROFILE_COLLECTION && uid !== null && uid === id;
}

export function mayRead(uid: string | null, collection: string, id: string): boolean {
  return isOwner(uid, collection, id);
}

export function mayDelete(uid: string | null, collection: string, id: string): boolean {
  return isOwner(uid, collection, id);
}

/**
 * A write that would turn `before` (undefined: no document yet) into `after`. As in the hosted
 * rules, a new document may hold only profile fields; a change to an existing one may only
 * touch profile fields. Every profile field of the result must be a text.
 */
export function mayWrite(
  uid: string | null,
  collection: string,
  id: string,
  before: DocumentData | undefined,
  after: DocumentData,
): boolean {
  if (!isOwner(uid, collection, id)) return false;
  const touched = before === undefined ? Object.keys(after) : changedKeys(before, after);
  const fieldsAreText = [...PROFILE_FIELDS].every(
    (key) => !(key in after) || typeof after[key] === 'string',
  );
  return fieldsAreText && touched.every((key) => PROFILE_FIELDS.has(key));
}

function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (key) => key in before !== key in after || !sameValue(before[key], after[key]),
  );
}

/** Equality of stored values: maps compare without regard to key order, as the database does. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => sameValue(v, b[i]))
    );
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const rb = b as Record<string, unknown>;
  return (
    ka.length === kb.length &&
    ka.every((k) => k in rb && sameValue((a as Record<string, unknown>)[k], rb[k]))
  );
}
