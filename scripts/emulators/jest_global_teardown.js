'use strict';

module.exports = async function globalTeardown() {
  const emulators = globalThis.__PLIMO_EMULATORS__;
  // Cleared before the await, so a second call stops nothing twice.
  globalThis.__PLIMO_EMULATORS__ = undefined;
  if (emulators) await emulators.stop();
};
