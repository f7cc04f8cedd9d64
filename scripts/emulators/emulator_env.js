// The variables through which a run's emulator hosts reach the test files.
'use strict';

const ENV = Object.freeze({
  projectId: 'PLIMO_EMULATOR_PROJECT_ID',
  authHost: 'PLIMO_AUTH_EMULATOR_HOST',
  firestoreHost: 'PLIMO_FIRESTORE_EMULATOR_HOST',
  firestoreMissing: 'PLIMO_FIRESTORE_EMULATOR_MISSING',
});

module.exports = { ENV };
