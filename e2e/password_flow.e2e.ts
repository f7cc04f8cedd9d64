// Journeys through the two password pages: changing the password
// from the profile editor and signing in with the new one, and asking for a reset e-mail.
import type { Page } from '@playwright/test';

import { expect, onlyOn, test } from './support/fixtures';
import { ann, button, field, heading, submitLogin, submitRegistration } from './support/steps';

/**
 * Must differ from Ann's registered password: the tests sign in with the old one first and expect
 * a refusal, which equal passwords would turn into a success.
 */
const newPassword = 'fresher7';

/**
 * Leaves the page signed in on the home page. The closing wait for the e-mail line matters, since
 * callers go straight on to "Edit Profile" or "Logout", which need the registration to be over.
 */
async function registerAccount(page: Page) {
  await page.goto('/');
  await button(page, 'Register').click();
  await expect(heading(page, 'Hello! Register to get started')).toBeVisible();
  await submitRegistration(page, ann);
  await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
}

/**
 * Works from the profile editor only, where the "Change Password" button is, so callers open the
 * editor first or come back to it.
 */
async function openChangePassword(page: Page) {
  await button(page, 'Change Password').click();
  await expect(heading(page, 'Create new password')).toBeVisible();
}

/**
 * Fills in all four fields afresh but waits for no outcome: one caller expects a refusal and
 * another a success, so each checks its own result.
 */
async function submitChange(page: Page, oldPassword: string, next: string, confirmation: string) {
  await field(page, 'Email').fill(ann.email);
  await field(page, 'Old Password').fill(oldPassword);
  await field(page, 'New password').fill(next);
  await field(page, 'Confirm password').fill(confirmation);
  await button(page, 'Reset Password').click();
}

test('change the password from the profile editor, then sign in with the new one', async ({
  page,
}) => {
  await registerAccount(page);
  await button(page, 'Edit Profile').click();
  await expect(field(page, 'Name')).toHaveValue(ann.name);
  // Typed but never saved with "Update", so finding this address again later proves that the
  // editor itself was kept, not rebuilt from the stored profile.
  await field(page, 'Address').fill('2 Low Road, Bath');

  await openChangePassword(page);
  // The new password and its confirmation match, which leaves the wrong old password as the one
  // reason for a refusal.
  await submitChange(page, 'not-it-1', newPassword, newPassword);
  await expect(page.getByText('Current password is incorrect', { exact: true })).toBeVisible();
  await expect(button(page, 'Reset Password')).toBeVisible();

  // The editor waited beneath, with what was typed into it.
  await button(page, 'Back').click();
  await expect(heading(page, 'Edit Profile')).toBeVisible();
  await expect(field(page, 'Name')).toHaveValue(ann.name);
  await expect(field(page, 'Address')).toHaveValue('2 Low Road, Bath');

  await openChangePassword(page);
  // Unlike the editor, the change page starts anew on each visit: nothing of the refused attempt,
  // passwords included, may still be in its fields.
  for (const hint of ['Email', 'Old Password', 'New password', 'Confirm password']) {
    await expect(field(page, hint)).toHaveValue('');
  }
  await submitChange(page, ann.password, newPassword, newPassword);
  await expect(heading(page, 'Password Changed!')).toBeVisible();
  await expect(page.getByText('Your password has been changed')).toBeVisible();

  await button(page, 'Back to Login').click();
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
  // The old password goes first because a refusal stays on the login page, where the second
  // attempt can follow; a success would leave that page.
  await submitLogin(page, ann.email, ann.password);
  await expect(page.getByText('Incorrect password!', { exact: true })).toBeVisible();
  await submitLogin(page, ann.email, newPassword);
  await expect(heading(page, 'Login Successful!')).toBeVisible();
  await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
});

test('the eye of the change page shows the new password only', async ({ page }) => {
  await registerAccount(page);
  await button(page, 'Edit Profile').click();
  await openChangePassword(page);
  await field(page, 'Old Password').fill('old-one');
  await field(page, 'New password').fill('new-one');
  await field(page, 'Confirm password').fill('new-one');
  // A function, so that each call reads the fields again. The results keep the order of the hints,
  // so the middle entry is always "New password". These reads happen once and do not retry as the
  // locator assertions do.
  const types = () =>
    Promise.all(
      ['Old Password', 'New password', 'Confirm password'].map((hint) =>
        field(page, hint).getAttribute('type'),
      ),
    );
  expect(await types()).toEqual(['password', 'password', 'password']);
  await button(page, 'Show password').click();
  expect(await types()).toEqual(['password', 'text', 'password']);
  await expect(field(page, 'New password')).toHaveValue('new-one');
  await button(page, 'Hide password').click();
  expect(await types()).toEqual(['password', 'password', 'password']);
});

test('the forgot page reports a sent reset e-mail and an unknown address', async ({ page }) => {
  await registerAccount(page);
  await button(page, 'Logout').click();
  await button(page, 'Login').click();
  await button(page, 'Forgot Password?').click();
  await expect(heading(page, 'Forgot Password?')).toBeVisible();

  // Upper case with a space at each end: the request must still find Ann's account, registered
  // under the plain address.
  await field(page, 'Enter your email').fill(` ${ann.email.toUpperCase()} `);
  await button(page, 'Send Code').click();
  // On the embedded backend the bar also names its way to the mailbox.
  await expect(
    page
      .getByRole('alert')
      .getByText('The password change link successfully send to your email/spam box', {
        exact: true,
      }),
  ).toBeVisible();
  // The page stays, with the address as typed.
  await expect(field(page, 'Enter your email')).toHaveValue(` ${ann.email.toUpperCase()} `);

  await field(page, 'Enter your email').fill('nobody@example.com');
  await button(page, 'Send Code').click();
  // Matches the whole text of the alert, so the success message of the request before must be gone
  // as well.
  await expect(page.getByRole('alert')).toHaveText('No account found with this email');
  await expect(heading(page, 'Forgot Password?')).toBeVisible();

  // "Login" leads to a new login page, and back returns to this one unchanged.
  await button(page, 'Login').click();
  // The login and forgot pages both have an "Enter your email" field; the heading makes sure the
  // empty value below is read from the login page.
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
  await expect(field(page, 'Enter your email')).toHaveValue('');
  await button(page, 'Back').click();
  await expect(field(page, 'Enter your email')).toHaveValue('nobody@example.com');
});

test.describe('the reset e-mail, end to end', () => {
  onlyOn('emulators', 'only the Auth emulator hands out the codes of the e-mails it would send');

  test('the code of the reset e-mail sets a new password that the login page accepts', async ({
    page,
    emulators,
  }) => {
    await registerAccount(page);
    await button(page, 'Logout').click();
    await button(page, 'Login').click();
    await button(page, 'Forgot Password?').click();
    // Clearing the accounts leaves earlier tests' codes listed: only the new ones count.
    const earlier = new Set((await emulators.oobCodes()).map((code) => code.oobCode));
    await field(page, 'Enter your email').fill(ann.email);
    await button(page, 'Send Code').click();
    // The codes are fetched once, without polling, so the answer has to be on the page before they
    // are read.
    await expect(page.getByRole('alert')).toHaveText(
      'The password change link successfully send to your email/spam box',
    );

    const codes = (await emulators.oobCodes()).filter(
      (code) => code.requestType === 'PASSWORD_RESET' && !earlier.has(code.oobCode),
    );
    // Comparing the whole list demands exactly one new reset code, and for Ann; a second mail or
    // none fails here, before the first entry is used.
    expect(codes.map((code) => code.email)).toEqual([ann.email]);
    // The password changes outside the browser, whose page is still the forgot page; the sign-ins
    // below show that the app meets the changed account.
    await emulators.resetPassword(codes[0]!.oobCode, newPassword);

    await button(page, 'Back').click();
    await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
    await submitLogin(page, ann.email, ann.password);
    await expect(page.getByText('Incorrect password!', { exact: true })).toBeVisible();
    await submitLogin(page, ann.email, newPassword);
    await expect(heading(page, 'Login Successful!')).toBeVisible();
    await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
  });
});
