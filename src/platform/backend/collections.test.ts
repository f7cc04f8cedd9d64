// The app and the service's function are built apart and never import each other, so the names
// of the collections they share are checked here, with the data rules that name them too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as functionSide from '../../../functions/src/collections';
import { DELETED_ACCOUNTS_COLLECTION, PROFILE_COLLECTION } from './collections';

const rules = readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8');

test.each([
  ['profiles', PROFILE_COLLECTION, functionSide.PROFILES],
  ['tombstones', DELETED_ACCOUNTS_COLLECTION, functionSide.DELETED_USERS],
])('the app, the function and the rules name the same collection of %s', (_, app, fn) => {
  expect(fn).toBe(app);
  expect(rules).toContain(`match /${app}/{`);
});
