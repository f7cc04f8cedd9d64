// The shared backend contract, run against the Firebase adapter over the official emulators.
import { describeBackendContract } from '../../../../test/contract/backend_contract';
import {
  clearEmulators,
  emulatorRun,
  latestOobCode,
  TestApps,
  documentExistsAsOwner,
  writeDocumentAsOwner,
  type TestDevice,
} from '../../../../test/emulators/emulator_test_support';

/**
 * Backends are opened, reopened and wiped through one shared TestApps, and the device of the last
 * open is remembered so that a reopen continues on that same device. Without the Firestore
 * emulator a single skipped test, named after the reason, stands in for the whole contract.
 */
const run = emulatorRun();
const apps = new TestApps(run);
let device: TestDevice | null = null;

if (run.firestore) {
  describeBackendContract('Firebase adapter on the emulators', {
    async open() {
      const backend = apps.openBackend();
      device = backend.device;
      return backend;
    },
    async reopen() {
      if (!device) throw new Error('reopen() before open()');
      return apps.reopenBackend(device);
    },
    // Apps are closed before the emulators are cleared, so the wipe does not run under open
    // clients. With the device forgotten, reopen() throws until the next open().
    async reset() {
      await apps.closeAll();
      device = null;
      await clearEmulators(run);
    },
    writePastRules: (collection, id, data) => writeDocumentAsOwner(run, collection, id, data),
    existsPastRules: (collection, id) => documentExistsAsOwner(run, collection, id),
    latestCode: (email, mode) => latestOobCode(run, email, mode),
  });
} else {
  // The contract covers documents too, so it needs both emulators.
  test.skip(`backend contract: ${run.firestoreMissing}`, () => undefined);
}

afterAll(() => apps.closeAll());
