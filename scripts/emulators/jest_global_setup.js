// Starts the emulators once for a Jest run and tells the test files where they listen.
'use strict';

const { startEmulators } = require('./emulators');
const { ENV } = require('./emulator_env');

module.exports = async function globalSetup() {
  const emulators = await startEmulators();
  globalThis.__PLIMO_EMULATORS__ = emulators;
  process.env[ENV.projectId] = emulators.projectId;
  process.env[ENV.authHost] = `${emulators.auth.host}:${emulators.auth.port}`;
  if (emulators.firestore) {
    process.env[ENV.firestoreHost] = `${emulators.firestore.host}:${emulators.firestore.port}`;
  } else {
    delete process.env[ENV.firestoreHost];
    process.env[ENV.firestoreMissing] = emulators.firestoreMissing;
    process.stderr.write(`\n${emulators.firestoreMissing}; the tests that need it are skipped.\n`);
  }
};
