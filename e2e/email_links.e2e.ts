// Journeys through the e-mailed links, on both backends: the verification a registration sends,
// and a password reset, each link opened at the app's own address. The embedded backend's links
// come from its device mailbox; the emulators' from the Auth emulator's out-of-band codes. The
// steps are the same; each backend's describe block says where its links come from.
import type { BrowserContext, Page } from '@playwright/test';

import { expectNoAxeViolations } from './support/a11y';
import { expect, onlyOn, test, type EmulatorAdmin } from './support/fixtures';
import {
  ann,
  button,
  field,
  heading,
  mailCard,
  submitLogin,
  registerFromStart,
} from './support/steps';

const NOT_VERIFIED = 'Your e-mail address is not verified.';
const USED = 'This link is invalid or has already been used. Please ask for a new one';
const newPassword = 'fresher7';

type Mode = 'verifyEmail' | 'resetPassword';

async function registerAccount(page: Page) {
  await registerFromStart(page, ann);
}

/** The newest link of `mode` in the device's mailbox, which is the page on top. */
async function linkFromMailbox(page: Page, mode: Mode): Promise<string> {
  await expect(heading(page, 'Mailbox')).toBeVisible();
  const link = page.getByText(new RegExp(`\\?mode=${mode}&oobCode=`)).first();
  await expect(link).toBeVisible();
  return (await link.textContent())!;
}

/** The newest link of `mode` the Auth emulator recorded for `email`, at the app's address. */
async function linkFromEmulator(emulators: EmulatorAdmin, email: string, mode: Mode) {
  const requestType = mode === 'verifyEmail' ? 'VERIFY_EMAIL' : 'PASSWORD_RESET';
  const newest = async () =>
    (await emulators.oobCodes())
      .filter((c) => c.email === email && c.requestType === requestType)
      .pop()?.oobCode;
  await expect.poll(newest).toBeTruthy();
  return `/?mode=${mode}&oobCode=${await newest()}`;
}

/**
 * Registers, opens the verification link in a second tab as a mail client would, and sees the
 * first tab's line go once "I have verified it" asks the service.
 */
async function verifyInAnotherTab(
  page: Page,
  context: BrowserContext,
  verificationLink: () => Promise<string>,
) {
  await registerAccount(page);
  await expect(page.getByText(NOT_VERIFIED)).toBeVisible();
  const link = await verificationLink();

  const mailClient = await context.newPage();
  await mailClient.goto(link);
  // The page the link opened takes focus at its heading once the outcome is there.
  await expect(heading(mailClient, 'Your e-mail address is verified')).toBeFocused();
  // Opened again, the used link says so.
  await mailClient.goto(link);
  await expect(heading(mailClient, USED)).toBeVisible();
  await mailClient.close();

  await expect(page.getByText(NOT_VERIFIED)).toBeVisible();
  await button(page, 'I have verified it').click();
  await expect(page.getByText(NOT_VERIFIED)).toBeHidden();
  await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
}

/** From the home page: signs out and asks for a reset e-mail on the forgot page. */
async function askForReset(page: Page) {
  await button(page, 'Logout').click();
  await button(page, 'Login').click();
  await button(page, 'Forgot Password?').click();
  await field(page, 'Enter your email').fill(ann.email);
  await button(page, 'Send Code').click();
  await expect(
    page
      .getByRole('alert')
      .getByText('The password change link successfully send to your email/spam box', {
        exact: true,
      }),
  ).toBeVisible();
}

/** The snack bar's own way to the mailbox, beside the page's lasting one. */
const barToMailbox = (page: Page) =>
  page.getByTestId('snack-bar').getByRole('button', { name: 'Open the mailbox', exact: true });

/** On the page a reset link opened: a short password refused, then the new one set. */
async function setNewPassword(page: Page) {
  await expect(heading(page, 'Set a new password')).toBeVisible();
  await expect(page.getByText(ann.email, { exact: true })).toBeVisible();
  // Password managers save the new password under the account its form names.
  const form = page.locator('form').filter({ has: field(page, 'Password') });
  await expect(form.locator('input[autocomplete="username"]')).toHaveValue(ann.email);
  await expect(field(page, 'Password')).toHaveAttribute('autocomplete', 'new-password');
  await field(page, 'Password').fill('12345');
  await button(page, 'Set a new password').click();
  await expect(page.getByText('New password must at least 6 chars', { exact: true })).toBeVisible();

  await field(page, 'Password').fill(newPassword);
  await button(page, 'Show password').click();
  await expect(field(page, 'Password')).toHaveAttribute('type', 'text');
  await button(page, 'Set a new password').click();
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('Password changed, please log in');
}

/**
 * The login page a reset leads to stands alone on the stack: its back button leads to the start
 * page, and from there the login page opens again.
 */
async function backToStartAndLogin(page: Page) {
  await button(page, 'Back').click();
  await expect(page.getByText('Continue as a guest')).toBeVisible();
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toHaveCount(0);
  await button(page, 'Login').click();
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
}

/** On the login page: the old password is refused, the new one signs in. */
async function logInWithNewPassword(page: Page) {
  await submitLogin(page, ann.email, ann.password);
  await expect(page.getByText('Incorrect password!', { exact: true })).toBeVisible();
  await submitLogin(page, ann.email, newPassword);
  await expect(heading(page, 'Login Successful!')).toBeVisible();
  await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
}

test.describe('on the embedded backend, through the device mailbox', () => {
  onlyOn('local', 'only the embedded backend keeps its e-mails in a mailbox on the device');

  test('the verification sent at registration verifies the address', async ({ page, context }) => {
    await verifyInAnotherTab(page, context, async () => {
      await button(page, 'Open the mailbox').click();
      const link = await linkFromMailbox(page, 'verifyEmail');
      await button(page, 'Back').click();
      return link;
    });
  });

  test('a reset link from the mailbox sets a new password, and cannot be used twice', async ({
    page,
  }) => {
    await registerAccount(page);
    await askForReset(page);
    await barToMailbox(page).click();
    const link = await linkFromMailbox(page, 'resetPassword');
    await mailCard(page, 'Reset your password').first().click();
    await expect(heading(page, 'Set a new password')).toBeFocused();
    await setNewPassword(page);
    await backToStartAndLogin(page);
    await logInWithNewPassword(page);

    await page.goto(link);
    await expect(heading(page, 'Set a new password')).toBeVisible();
    await expect(page.getByText(USED, { exact: true })).toBeVisible();
    await expect(field(page, 'Password')).toHaveCount(0);
  });
});

test.describe('the pages of the links pass axe', () => {
  onlyOn('local', 'the mailbox, which every state here goes through, is the embedded backend’s');

  const appearances = (['light', 'dark'] as const).flatMap((colorScheme) =>
    (['no-preference', 'more'] as const).map((contrast) => ({ colorScheme, contrast })),
  );
  for (const appearance of appearances) {
    test(`prefers-color-scheme: ${appearance.colorScheme}, prefers-contrast: ${appearance.contrast}`, async ({
      page,
      context,
    }) => {
      await page.emulateMedia(appearance);
      await registerAccount(page);
      await askForReset(page);
      await expectNoAxeViolations(page, 'the forgot page with the way to the mailbox');
      await barToMailbox(page).click();
      const resetLink = await linkFromMailbox(page, 'resetPassword');
      await expectNoAxeViolations(page, 'the mailbox');

      await mailCard(page, 'Reset your password').first().click();
      await field(page, 'Password').fill('12345');
      await button(page, 'Set a new password').click();
      await expect(
        page.getByText('New password must at least 6 chars', { exact: true }),
      ).toBeVisible();
      await expectNoAxeViolations(page, 'the new-password page with its failure line');

      await button(page, 'Back').click();
      await mailCard(page, 'Verify your e-mail address').first().click();
      await expect(heading(page, 'Your e-mail address is verified')).toBeVisible();
      await expectNoAxeViolations(page, 'the verified address');

      const used = await context.newPage();
      await used.emulateMedia(appearance);
      await used.goto(resetLink.replace(/oobCode=[^&]*/, 'oobCode=unknown'));
      await expect(used.getByText(USED, { exact: true })).toBeVisible();
      await expectNoAxeViolations(used, 'a reset link that cannot be used');
    });
  }
});

test.describe('on the emulators, through the out-of-band codes', () => {
  onlyOn('emulators', 'only the Auth emulator hands out the codes of the e-mails it would send');

  test('the verification sent at registration verifies the address', async ({
    page,
    context,
    emulators,
  }) => {
    await verifyInAnotherTab(page, context, async () => {
      // The line offers no mailbox: a project's e-mails leave the device.
      await expect(button(page, 'Send again')).toBeVisible();
      await expect(button(page, 'Open the mailbox')).toHaveCount(0);
      return linkFromEmulator(emulators, ann.email, 'verifyEmail');
    });
  });

  test('a reset link opened at the app sets a new password, and cannot be used twice', async ({
    page,
    emulators,
  }) => {
    await registerAccount(page);
    await askForReset(page);
    // A hosted project's e-mail would lead to its own action page; the app has no way there.
    await expect(button(page, 'Open the mailbox')).toHaveCount(0);
    const link = await linkFromEmulator(emulators, ann.email, 'resetPassword');
    await page.goto(link);
    await setNewPassword(page);
    await backToStartAndLogin(page);
    await logInWithNewPassword(page);

    await page.goto(link);
    await expect(page.getByText(USED, { exact: true })).toBeVisible();
    await expect(field(page, 'Password')).toHaveCount(0);
  });
});
