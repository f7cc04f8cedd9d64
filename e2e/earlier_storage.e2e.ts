// The embedded backend's state as earlier versions kept it, in localStorage: the first start
// moves it into IndexedDB, where every tab sees it whole, and its account signs in as before.
import { EARLIER_STATE } from '../test/earlier_local_state';
import { expect, onlyOn, test } from './support/fixtures';
import { button, heading, readLocalState, submitLogin } from './support/steps';

onlyOn('local', "the stored state is the embedded backend's");

test('moves into IndexedDB at the first start and still signs in', async ({ page }) => {
  await page.addInitScript((state) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('plimo.local', state);
      sessionStorage.setItem('seeded', '1');
    }
  }, EARLIER_STATE);
  await page.goto('/');
  await button(page, 'Login').click();
  await submitLogin(page, 'early.bird@example.com', 'secret1');
  await expect(heading(page, 'Login Successful!')).toBeVisible();

  expect(await page.evaluate(() => localStorage.getItem('plimo.local'))).toBeNull();
  // The sign-in was written where the state now lives.
  const { uid } = JSON.parse(EARLIER_STATE).accounts[0];
  expect(await readLocalState(page)).toMatchObject({
    accounts: [{ uid, email: 'early.bird@example.com' }],
    signedInUid: uid,
  });
});
