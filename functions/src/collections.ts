// The collections the function touches; the rules name the same two.
/** One profile per account, under its user id. */
export const PROFILES = 'plimoUser';
/** One tombstone per deleted account, under its user id; closed to every client. */
export const DELETED_USERS = 'deletedUsers';
