// Journeys that change the address an account signs in with, on both backends: a wrong password
// and an address in use refused with nothing sent, then the link to the new address opened, the
// login page that follows, the old address refused and the new one signing in, with the profile's
// e-mail following. The embedded backend's link comes from its device mailbox, the emulators'
// from the Auth emulator's out-of-band codes.
import type { Page } from '@playwright/test';

import { expectNoAxeViolations } from './support/a11y';
import { expect, onlyOn, test, type EmulatorAdmin } from './support/fixtures';
import {
  ann,
  button,
  chooseGoogleAccount,
  field,
  heading,
  mailCard,
  readLocalState,
  submitLogin,
  submitRegistration,
  type Person,
} from './support/steps';

const bea: Person = { ...ann, name: 'Bea Cole', email: 'bea.cole@example.com' };
const newEmail = 'ann.moved@example.com';
const LOGIN_HEADING = 'Welcome back! Glad to see you, Again!';
const CHANGE_BUTTON = 'Change sign-in e-mail';

async function register(page: Page, person: Person) {
  await button(page, 'Register').click();
  await submitRegistration(page, person);
  await expect(page.getByText(`Email: ${person.email}`)).toBeVisible();
}

async function fillChange(page: Page, password: string, address: string) {
  await field(page, 'Current password').fill(password);
  await field(page, 'New e-mail address').fill(address);
  await button(page, 'Send link').click();
}

/** Where a backend's links to a new address are found. */
interface ChangeLinks {
  /** The addresses sent a link so far. */
  sent(): Promise<(string | undefined)[]>;
  /** The code of the newest link. */
  newestCode(): Promise<string>;
  /** Opens the newest link as the person would, while the account is signed in. */
  openNewest(): Promise<void>;
  /** What the old address was told, where the backend tells it; the profiles otherwise. */
  checkAfterwards(): Promise<void>;
}

const linkAt = (code: string) => `/?mode=verifyAndChangeEmail&oobCode=${code}`;

function fromMailbox(page: Page): ChangeLinks {
  const mail = async () =>
    (
      (await readLocalState(page)) as {
        mail: { mode?: string; to: string; oobCode?: string; notice?: string }[];
      }
    ).mail;
  return {
    sent: async () =>
      (await mail()).filter((m) => m.mode === 'verifyAndChangeEmail').map((m) => m.to),
    newestCode: async () =>
      (await mail()).filter((m) => m.mode === 'verifyAndChangeEmail').pop()!.oobCode!,
    openNewest: async () => {
      // Opened in the app, from the device's mailbox.
      await button(page, 'Open the mailbox').click();
      await expect(heading(page, 'Mailbox')).toBeVisible();
      await mailCard(page, 'Confirm your new sign-in e-mail').first().click();
    },
    checkAfterwards: async () => {
      expect((await mail()).filter((m) => m.notice)).toEqual([
        expect.objectContaining({ notice: 'emailChanged', to: ann.email, newEmail }),
      ]);
    },
  };
}

function fromEmulator(page: Page, emulators: EmulatorAdmin): ChangeLinks {
  const codes = async () =>
    (await emulators.oobCodes()).filter((c) => c.requestType === 'VERIFY_AND_CHANGE_EMAIL');
  const newestCode = async () => (await codes()).pop()!.oobCode;
  return {
    sent: async () => (await codes()).map((c) => c.newEmail),
    newestCode,
    // Opened at the app's address in this browser, where the account is signed in.
    openNewest: async () => {
      await page.goto(linkAt(await newestCode()));
    },
    checkAfterwards: async () => {
      const profiles = await emulators.documents('plimoUser');
      expect(profiles.map((profile) => profile.fields.email).sort()).toEqual([newEmail, bea.email]);
    },
  };
}

async function changeThroughLink(page: Page, links: ChangeLinks) {
  await page.goto('/');
  await register(page, bea);
  await button(page, 'Logout').click();
  await register(page, ann);

  await button(page, CHANGE_BUTTON).click();
  await expect(heading(page, 'Change e-mail address')).toBeVisible();
  await expect(page.getByText(`You sign in with ${ann.email}.`)).toBeVisible();
  await expectNoAxeViolations(page, 'the change-address page');

  await fillChange(page, 'not-it-1', newEmail);
  await expect(page.getByText('Current password is incorrect', { exact: true })).toBeVisible();
  await fillChange(page, ann.password, bea.email.toUpperCase());
  await expect(page.getByText('Email is already registered', { exact: true })).toBeVisible();
  await expectNoAxeViolations(page, 'the change-address page with its failure line');
  expect(await links.sent()).toEqual([]);

  await fillChange(page, ann.password, newEmail);
  // The bar's words; on the embedded backend its button's name follows them in the alert.
  await expect(
    page
      .getByRole('alert')
      .getByText(`A link was sent to ${newEmail}. Your sign-in address changes once you open it.`, {
        exact: true,
      }),
  ).toBeVisible();
  await expect(page.getByText('Email is already registered')).toHaveCount(0);
  expect(await links.sent()).toEqual([newEmail]);

  await links.openNewest();
  await expect(heading(page, LOGIN_HEADING)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(
    'Your e-mail address has changed. Please log in with the new address.',
  );
  // The session ended: the login page stands alone, and behind it is the start page.
  await button(page, 'Back').click();
  await expect(page.getByText('Continue as a guest')).toBeVisible();
  await button(page, 'Login').click();

  await submitLogin(page, ann.email, ann.password);
  await expect(page.getByText('No user found with this email!', { exact: true })).toBeVisible();
  await submitLogin(page, newEmail, ann.password);
  await expect(heading(page, 'Login Successful!')).toBeVisible();
  // The profile's e-mail followed the account's.
  await expect(page.getByText(`Email: ${newEmail}`, { exact: true })).toBeVisible();
  await links.checkAfterwards();
}

async function usedLinkChangesNothing(page: Page, links: ChangeLinks) {
  await page.goto('/');
  await register(page, ann);
  await button(page, CHANGE_BUTTON).click();
  await fillChange(page, ann.password, newEmail);
  await expect(page.getByRole('alert')).toContainText(`A link was sent to ${newEmail}.`);
  const code = await links.newestCode();
  await page.goto(linkAt(code));
  await expect(heading(page, LOGIN_HEADING)).toBeVisible();

  await page.goto(linkAt(code));
  await expect(
    heading(page, 'This link is invalid or has already been used. Please ask for a new one'),
  ).toBeVisible();
  await button(page, 'Back').click();
  await expect(page.getByText('Continue as a guest')).toBeVisible();
}

test.describe('on the embedded backend, through the device mailbox', () => {
  onlyOn('local', 'only the embedded backend keeps its e-mails in a mailbox on the device');

  test('refusals send nothing; the link changes the address, and the profile follows', async ({
    page,
  }) => {
    await changeThroughLink(page, fromMailbox(page));
  });

  test('a used link says so and changes nothing', async ({ page }) => {
    await usedLinkChangesNothing(page, fromMailbox(page));
  });
});

test.describe('on the emulators, through the out-of-band codes', () => {
  onlyOn('emulators', 'only the Auth emulator hands out the codes of the e-mails it would send');

  test('refusals send nothing; the link changes the address, and the profile follows', async ({
    page,
    emulators,
  }) => {
    await changeThroughLink(page, fromEmulator(page, emulators));
  });

  test('a used link says so and changes nothing', async ({ page, emulators }) => {
    await usedLinkChangesNothing(page, fromEmulator(page, emulators));
  });
});

test('an account that only Google proves has no way to change its sign-in address', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await button(page, 'Login').click();
  await chooseGoogleAccount(
    page,
    backend,
    () => button(page, 'Google').click(),
    'ada.lovelace@example.com',
  );
  await expect(heading(page, 'Home page')).toBeVisible();
  await expect.poll(() => page.locator('body').ariaSnapshot()).toContain('Edit Profile');
  await expect(button(page, CHANGE_BUTTON)).toHaveCount(0);
});
