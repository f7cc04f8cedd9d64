// On the web scrypt is a chunk of its own, fetched with the first password hash: nothing before
// the first frame needs it.
export const loadScrypt = () => import('@noble/hashes/scrypt');
