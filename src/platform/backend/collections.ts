// The collections of the app's database. The data rules (firestore.rules, and the local
// backend's copy of them) name the same collection, so its name is kept here, beside them.

/** One profile document per account, named by the account's uid. */
export const PROFILE_COLLECTION = 'plimoUser';
