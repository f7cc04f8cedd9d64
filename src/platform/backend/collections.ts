// The collections of the app's database. The data rules (firestore.rules, and the local
// backend's copy of them) name the same collection, so its name is kept here, beside them.

/** One profile document per account, named by the account's uid. */
export const PROFILE_COLLECTION = 'plimoUser';

/**
 * Marks a profile being put back as it was after a deletion that did not go through, when it
 * holds more than a new profile may: the rules take such a document only with this marker, and
 * then its removal alone.
 */
export const PROFILE_RESTORING_FIELD = 'restoring';
