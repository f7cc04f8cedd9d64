// Equality of document data as the database sees it, for both backends: a write or a snapshot
// that leaves the data as it was is not a change.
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
