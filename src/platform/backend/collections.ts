// The collections of the app's database. The data rules (firestore.rules, and the local
// backend's copy of them) and the service's function (functions/) name the same collections.

/** One profile document per account, named by the account's uid. */
export const PROFILE_COLLECTION = 'plimoUser';

/**
 * One tombstone per deleted account, named by its uid, written by the service when the account
 * is deleted; the rules refuse a new profile for it. Closed to every client.
 */
export const DELETED_ACCOUNTS_COLLECTION = 'deletedUsers';
