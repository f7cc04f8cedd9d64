// The local backend's stored state as the app wrote it before a password hash could be of more
// than one kind: one account, its password "secret1" hashed with scrypt N 2^14, r 8, p 1.
export const EARLIER_STATE = JSON.stringify({
  version: 1,
  accounts: [
    {
      uid: 'Yo9TOfERQIGACv90O3y2Ko3joJPy',
      email: 'early.bird@example.com',
      displayName: null,
      emailVerified: false,
      password: {
        algorithm: 'scrypt',
        N: 16384,
        r: 8,
        p: 1,
        salt: '756721b67baafc341931d742bf0a4604',
        hash: '535cd024b784315d5fcb6c75e3925d2e52b6cc522850284c91bfdbbfe63caab4',
      },
      googleSubjects: [],
    },
  ],
  signedInUid: null,
  documents: {},
  passwordResets: [],
});
