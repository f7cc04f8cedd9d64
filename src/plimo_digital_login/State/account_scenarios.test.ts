// The account scenarios on the embedded local backend.
import { latestLocalCode, memoryStorage, openTestBackend } from '../../../test/local_backend';
import { describeAccountScenarios } from '../../../test/scenarios/account_scenarios';

/**
 * Reassigned by `reset`. `open` and `latestCode` read the variable when called, so backends opened
 * between two resets share one storage.
 */
let storage = memoryStorage();

describeAccountScenarios('local backend', {
  open: () => openTestBackend(storage),
  reset: async () => {
    storage = memoryStorage();
  },
  latestCode: (email, mode) => latestLocalCode(storage, email, mode),
});
