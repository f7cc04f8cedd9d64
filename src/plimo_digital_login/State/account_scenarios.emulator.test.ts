// The account scenarios on the official Auth and Firestore emulators.
import {
  clearEmulators,
  emulatorRun,
  latestOobCode,
  setImprovedEmailPrivacy,
  TestApps,
} from '../../../test/emulators/emulator_test_support';
import { describeAccountScenarios } from '../../../test/scenarios/account_scenarios';

/**
 * One connection setup is shared by the opened apps, the clearing of data and the code lookup, so
 * they address the same emulators.
 */
const run = emulatorRun();
const apps = new TestApps(run);

if (run.firestore) {
  describeAccountScenarios('Firebase adapter on the emulators', {
    open: async () => apps.openBackend(),
    reset: async () => {
      // Closed before the clearing, so no app from an earlier scenario is open while its data
      // disappears.
      await apps.closeAll();
      await clearEmulators(run);
    },
    setEnumerationProtection: (enabled) => setImprovedEmailPrivacy(run, enabled),
    latestCode: (email, mode) => latestOobCode(run, email, mode),
  });
} else {
  // Jest fails a test file that holds no test, so a skipped one stands in and gives the reason.
  test.skip(`account scenarios: ${run.firestoreMissing}`, () => undefined);
}

afterAll(() => apps.closeAll());
