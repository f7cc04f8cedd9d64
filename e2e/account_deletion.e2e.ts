// Journeys of account deletion from the profile editor: an e-mail account confirmed with its
// password, whose address then registers afresh, and a Google account confirmed through the
// account chooser. Addresses are this file's own, so that no other journey meets its accounts.
import type { Page } from '@playwright/test';

import { type EmulatorAdmin, expect, onlyOn, test } from './support/fixtures';
import {
  button,
  cancelGoogle,
  chooseGoogleAccount,
  field,
  heading,
  readLocalState,
  submitRegistration,
} from './support/steps';

/**
 * Both Google journeys sign in with this account; the one that confirms with another account picks
 * a different address in the chooser and expects this one to remain.
 */
const googleAccount = 'grace.hopper@example.com';

const dee = {
  name: 'Dee Parting',
  phone: '+44 20 7946 0555',
  email: 'dee.parting@example.com',
  password: 'secret1',
  address: '9 Exit Lane, York',
};
const deleted = 'Your account has been deleted';
const mismatch = 'The credentials do not belong to the signed-in account';
const canceled = 'Sign-in canceled (possibly config issue or Credential Manager error)';

/**
 * Starts on the start page and ends on the home page, once its e-mail line is up. The name is a
 * parameter so that a second registration can keep the address and password of `dee` and still be
 * told apart from the first.
 */
async function register(page: Page, name: string) {
  await button(page, 'Register').click();
  await expect(heading(page, 'Hello! Register to get started')).toBeVisible();
  await submitRegistration(page, { ...dee, name });
  await expect(page.getByText(`Email: ${dee.email}`)).toBeVisible();
}

/**
 * Goes from the home page through the editor to the delete page and stops before confirming,
 * because a password account and a Google account confirm in different ways.
 */
async function openDeletePage(page: Page) {
  await button(page, 'Edit Profile').click();
  await expect(heading(page, 'Edit Profile')).toBeVisible();
  const deleteButton = button(page, 'Delete account');
  await expect(deleteButton).toBeVisible();
  // The colour is read from the label inside the button, as that is the element whose text is
  // painted; it is the same red as the refusal line.
  await expect(deleteButton.getByText('Delete account')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await deleteButton.click();
  await expect(heading(page, 'Delete account')).toBeVisible();
}

/**
 * Deletion has to end in a notice and a fresh start page. The two visible checks come first: a
 * count of zero also holds on a page that has drawn nothing yet.
 */
async function expectDeletedOnStartPage(page: Page) {
  await expect(page.getByRole('alert')).toHaveText(deleted);
  await expect(button(page, 'Continue as a guest')).toBeVisible();
  await expect(heading(page, 'Home page')).toHaveCount(0);
  // Only the start page is left: there is no way back.
  await expect(button(page, 'Back')).toHaveCount(0);
}

/** Deletes the signed-in e-mail account from its home page. */
async function deleteWithPassword(page: Page) {
  await openDeletePage(page);
  await field(page, 'Password').fill(dee.password);
  await button(page, 'Delete my account').click();
  await expectDeletedOnStartPage(page);
}

test('an e-mail account is deleted with its password, and its address registers afresh', async ({
  page,
}) => {
  await page.goto('/');
  await register(page, dee.name);
  await openDeletePage(page);
  await expect(
    page.getByText(
      'This removes your profile and your account for good. Enter your password to confirm.',
    ),
  ).toBeVisible();
  // Checked after the password prompt is visible, so the missing Google button belongs to a page
  // already drawn.
  await expect(button(page, 'Confirm with Google')).toHaveCount(0);

  await field(page, 'Password').fill('not-it-1');
  await button(page, 'Delete my account').click();
  const refusal = page.getByText('Current password is incorrect', { exact: true });
  await expect(refusal).toBeVisible();
  await expect(refusal).toHaveCSS('color', 'rgb(244, 67, 54)');
  // A refusal leaves the user on the delete page with the button back in place, so the deletion
  // can be tried again.
  await expect(button(page, 'Delete my account')).toBeVisible();

  // Back to the editor, which waited beneath, then on again.
  await button(page, 'Back').click();
  await expect(heading(page, 'Edit Profile')).toBeVisible();
  await button(page, 'Delete account').click();
  await field(page, 'Password').fill(dee.password);
  await button(page, 'Delete my account').click();
  await expectDeletedOnStartPage(page);

  await button(page, 'Login').click();
  await field(page, 'Enter your email').fill(dee.email);
  await field(page, 'Password').fill(dee.password);
  await button(page, 'Login').click();
  // The password typed is the right one of the deleted account, so this line, and not the one for
  // an incorrect password, shows that the account itself is gone.
  await expect(page.getByText('No user found with this email!', { exact: true })).toBeVisible();

  // The same address registers again, and nothing of the old profile comes back.
  await button(page, 'Back').click();
  // Only the name differs from the first registration, which makes it the one field that can show
  // whether the old profile came back.
  await register(page, 'Dee Again');
  await expect(page.getByTestId('display-name')).toHaveText('Dee Again');
  await expect(page.getByText(dee.name, { exact: true })).toHaveCount(0);
});

const tap = (page: Page, name: string) => () => button(page, name).click();

test('a Google account is deleted by choosing it again', async ({ page, backend }) => {
  await page.goto('/');
  await button(page, 'Login').click();
  await chooseGoogleAccount(page, backend, tap(page, 'Google'), googleAccount);
  await expect(heading(page, 'Home page')).toBeVisible();

  await openDeletePage(page);
  await expect(field(page, 'Password')).toHaveCount(0);
  await expect(
    page.getByText(
      'This removes your profile and your account for good. Choose your Google account again to confirm.',
    ),
  ).toBeVisible();

  // Breaking off (the chooser's Cancel, or the popup closed) deletes nothing. The SDK finds its
  // window closed on a poll, then waits a while for an answer still on its way.
  await cancelGoogle(page, backend, tap(page, 'Confirm with Google'));
  await expect(page.getByText(canceled, { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(heading(page, 'Delete account')).toBeVisible();

  await chooseGoogleAccount(page, backend, tap(page, 'Confirm with Google'), googleAccount);
  await expectDeletedOnStartPage(page);

  // The next Google sign-in makes a new account, with the login page's placeholders. The start
  // page beneath follows the sign-in with a home page of its own, as the gate does; the page on
  // top is the one the accessibility tree holds.
  await button(page, 'Login').click();
  await chooseGoogleAccount(page, backend, tap(page, 'Google'), googleAccount);
  await expect(page.getByRole('main').getByText('Phone number: phone not provided')).toBeVisible();
});

test.describe('what stays stored', () => {
  test.describe('on the emulators', () => {
    onlyOn('emulators', 'the profiles are read past the rules, as the project owner');

    test('the profile document goes with the account', async ({ page, emulators }) => {
      await page.goto('/');
      await register(page, dee.name);
      const before = await emulators.documents('plimoUser');
      expect(before.map((profile) => profile.fields.email)).toEqual([dee.email]);
      await deleteWithPassword(page);
      expect(await emulators.documents('plimoUser')).toEqual([]);
    });

    test('confirming with another Google account is refused and deletes nothing', async ({
      page,
      backend,
      emulators,
    }) => {
      await page.goto('/');
      await button(page, 'Login').click();
      await chooseGoogleAccount(page, backend, tap(page, 'Google'), googleAccount);
      await expect(heading(page, 'Home page')).toBeVisible();

      await openDeletePage(page);
      await chooseGoogleAccount(
        page,
        backend,
        tap(page, 'Confirm with Google'),
        'alan.turing@example.com',
      );
      await expect(page.getByText(mismatch, { exact: true })).toBeVisible();
      await expect(heading(page, 'Delete account')).toBeVisible();
      // The service compares the identity itself, after signing it in on its side: the other
      // one gets an account there (with no profile), and the signed-in one stays as it was.
      const emails = (await emulators.accounts()).map((account) => account.email).sort();
      expect(emails).toEqual(['alan.turing@example.com', googleAccount]);
      const profiles = await emulators.documents('plimoUser');
      expect(profiles.map((profile) => profile.fields.email)).toEqual([googleAccount]);
      await expect(page.getByText(deleted, { exact: true })).toHaveCount(0);
    });

    /** Both the account and its profile, or neither: what the owner's view of the project says. */
    async function whatIsLeft(emulators: EmulatorAdmin, uid: string): Promise<string> {
      const accounts = await emulators.accounts();
      const profile = await emulators.document('plimoUser', uid);
      if (accounts.length === 0) return profile === null ? 'both gone' : 'profile without account';
      return profile === null ? 'account without profile' : 'both there';
    }

    test('a page reloaded while the database hangs leaves neither account nor profile', async ({
      page,
      emulators,
      firestoreLink,
    }) => {
      // A failing connection makes the SDK probe the network with an image from Google's
      // site; it is refused like everything outside this machine.
      await page.route('https://www.google.com/images/cleardot.gif*', (route) => route.abort());
      await page.goto('/');
      await register(page, dee.name);
      const [account] = await emulators.accounts();

      await openDeletePage(page);
      await field(page, 'Password').fill(dee.password);
      await firestoreLink.hang();
      await button(page, 'Delete my account').click();
      // The page goes away mid-way, before any write deadline; the link then comes back and the
      // app is opened again in the same browser, whose SDK kept what it had queued.
      await expect.poll(() => emulators.accounts(), { timeout: 15_000 }).toEqual([]);
      await page.reload();
      await firestoreLink.pass();
      await expect(button(page, 'Continue as a guest')).toBeVisible({ timeout: 15_000 });
      await expect
        .poll(() => whatIsLeft(emulators, account!.uid), { timeout: 15_000 })
        .toBe('both gone');
      // Nothing queued on the device brings the profile back.
      await page.waitForTimeout(2_000);
      expect(await whatIsLeft(emulators, account!.uid)).toBe('both gone');
    });

    test('a page reloaded while the account deletion gets no answer leaves both as they were', async ({
      page,
      emulators,
    }) => {
      await page.goto('/');
      await register(page, dee.name);
      const [account] = await emulators.accounts();

      await openDeletePage(page);
      await field(page, 'Password').fill(dee.password);
      let held = false;
      await page.route('**/accounts:delete*', () => {
        // Never answered: the request is lost with the page.
        held = true;
      });
      await button(page, 'Delete my account').click();
      await expect.poll(() => held).toBe(true);
      // The route stays: the held request goes with the page, never to the service.
      await page.reload();

      // The account stays, and with it its profile: the home page shows it whole.
      await expect(page.getByText(`Email: ${dee.email}`)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText(`Address: ${dee.address}`)).toBeVisible();
      expect(await whatIsLeft(emulators, account!.uid)).toBe('both there');
    });
  });

  test.describe('on the local backend', () => {
    onlyOn('local', "the embedded backend keeps everything in the browser's storage");

    test('nothing of the account is left in the browser', async ({ page }) => {
      await page.goto('/');
      await register(page, dee.name);
      await deleteWithPassword(page);
      const stored = await readLocalState(page);
      expect(stored).toMatchObject({ accounts: [], signedInUid: null });
      expect((stored as { documents: unknown }).documents).toEqual({});
      expect(JSON.stringify(stored)).not.toContain(dee.email);
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(
        dee.email,
      );
    });
  });
});
