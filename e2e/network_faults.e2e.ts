// The app on the emulators with its Firestore connection made to hang or refuse: every account
// operation still ends, a sign-out never leaves a spinner behind, and a profile that cannot be
// read is not taken for a missing one (nor hidden behind a spinner where the browser saw it before).
import type { Page } from '@playwright/test';

import { expect, type FirestoreLink, onlyOn, test } from './support/fixtures';
import {
  ann,
  button,
  chooseGoogleAccount,
  field,
  fillRegistration,
  heading,
} from './support/steps';

onlyOn(
  'emulators',
  'the Firestore link that fails exists only between the emulator build and Firestore',
);

const UNREACHABLE = 'The database is unavailable. Check your network and try again';

const spinner = (page: Page) => page.getByRole('progressbar');

const NOT_LOADED = 'Your profile could not be loaded. Check your connection.';

/** Opens the register page from a fresh start and fills it with Ann's texts. */
async function fillRegistrationOfAnn(page: Page) {
  await page.goto('/');
  await button(page, 'Register').click();
  await fillRegistration(page, ann);
}

/** From a fresh start, a Google sign-in from the login page whose profile write hangs. */
async function googleSignInWithHungWrite(page: Page, firestoreLink: FirestoreLink) {
  await page.goto('/');
  await button(page, 'Login').click();
  await firestoreLink.hang();
  await chooseGoogleAccount(
    page,
    'emulators',
    () => button(page, 'Google').click(),
    'ada.lovelace@example.com',
  );
}

test('a registration whose profile write hangs still ends, and the login page after a sign-out is ready', async ({
  page,
  firestoreLink,
}) => {
  await fillRegistrationOfAnn(page);
  await firestoreLink.hang();
  await button(page, 'Register').click();
  await expect(page.getByText('Registered Successful!')).toBeVisible();
  // The write waits in the SDK; the home page shows it as this device knows it.
  await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();

  // Signing out while the write still waits: the next pages wait for nothing.
  await button(page, 'Logout').click();
  await button(page, 'Login').click();
  await expect(button(page, 'Login')).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
});

test('a registration whose profile write hangs says nothing after a sign-out, when its deadline passes', async ({
  page,
  firestoreLink,
}) => {
  // The page's own clock, moved on past the deadline below: no wait on this machine's time.
  await page.clock.install();
  await fillRegistrationOfAnn(page);
  await firestoreLink.hang();
  await button(page, 'Register').click();
  await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
  await button(page, 'Logout').click();
  await expect(button(page, 'Continue as a guest')).toBeVisible();

  // The write belonged to the account that left: its deadline (5 s in this build) passing
  // leaves nothing for the pages after the sign-out.
  await page.clock.fastForward(6_000);
  await button(page, 'Login').click();
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
  await expect(page.getByText(UNREACHABLE, { exact: false })).toHaveCount(0);
  await expect(page.getByText('Unexpected error', { exact: false })).toHaveCount(0);
  await expect(button(page, 'Login')).toBeVisible();
});

test('a Google sign-in that ends while the register page lies over the login page leaves it, and Back finds the home page', async ({
  page,
  firestoreLink,
}) => {
  await googleSignInWithHungWrite(page, firestoreLink);
  // The sign-in waits for its profile write; the person moves on meanwhile.
  await button(page, 'Register Now').click();
  await field(page, 'Your name').fill('Typed meanwhile');

  await firestoreLink.pass();
  // The login page that started the sign-in gives way to a home page beneath the register page.
  await expect(page.getByText('Welcome back! Glad', { exact: true })).toHaveCount(0);
  await expect(heading(page, 'Hello! Register to get started')).toBeVisible();
  await expect(field(page, 'Your name')).toHaveValue('Typed meanwhile');

  // The browser's Back, as Android's: it takes the page on top away, and nothing else.
  await page.goBack();
  await expect(heading(page, 'Home page')).toBeVisible();
  // The gate beneath shows a home page too; the accessibility tree holds the one on top only.
  await expect
    .poll(() => page.locator('body').ariaSnapshot())
    .toContain('Email: ada.lovelace@example.com');
  await expect(heading(page, 'Hello! Register to get started')).toHaveCount(0);
});

test('a registration whose profile write hangs ends at its deadline, and its spinner with it', async ({
  page,
  firestoreLink,
  emulators,
}) => {
  await fillRegistrationOfAnn(page);
  await firestoreLink.hang();
  await button(page, 'Register').click();
  await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
  // After the deadline (5 s in this build) the operation is over; the login page, reached
  // without the sign-out ending anything, has its button.
  await page.waitForTimeout(6_000);
  await button(page, 'Edit Profile').click();
  await button(page, 'Change Password').click();
  await expect(button(page, 'Reset Password')).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);

  // The SDK kept the write and sends it once the link passes again.
  await firestoreLink.pass();
  await expect
    .poll(async () => (await emulators.documents('plimoUser')).map((d) => d.fields), {
      timeout: 45_000,
    })
    .toEqual([{ name: ann.name, email: ann.email, phone: ann.phone, address: ann.address }]);
});

test('a Google sign-in whose profile write hangs ends with the network failure on the page', async ({
  page,
  firestoreLink,
}) => {
  await googleSignInWithHungWrite(page, firestoreLink);

  await expect(page.getByText(`Unexpected Error ${UNREACHABLE}!`, { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(button(page, 'Login')).toBeVisible();
});

/**
 * Empties this browser's Firestore cache, as on a browser that never saw the profile: the app is
 * unloaded first (a page of the same site that is not the app), so that no connection keeps the
 * databases open. Gives the names of the databases deleted.
 */
async function clearFirestoreCache(page: Page): Promise<string[]> {
  await page.goto('/not-the-app.txt');
  return page.evaluate(async () => {
    const names = (await indexedDB.databases())
      .map((database) => database.name ?? '')
      .filter((name) => name.startsWith('firestore/'));
    await Promise.all(
      names.map(
        (name) =>
          new Promise((resolve, reject) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = resolve;
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    return names;
  });
}

for (const fault of ['hang', 'refuse'] as const) {
  test(`a signed-in start with the link that fails with ${fault} shows the profile last seen, or the account with a way out until the profile comes`, async ({
    page,
    firestoreLink,
    emulators,
  }) => {
    await fillRegistrationOfAnn(page);
    await button(page, 'Register').click();
    await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
    await expect.poll(async () => (await emulators.documents('plimoUser')).length).toBe(1);

    // A failing connection makes the SDK probe the network with an image from Google's site;
    // the probe is refused here like everything outside this machine, without failing the test.
    await page.route('https://www.google.com/images/cleardot.gif*', (route) => route.abort());
    await firestoreLink[fault]();
    await page.reload();
    // This browser keeps what it saw: the profile, not a spinner.
    await expect(page.getByText(`Address: ${ann.address}`)).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);

    // A browser that never saw the profile (still signed in) has only the server to ask.
    expect(await clearFirestoreCache(page)).not.toEqual([]);
    await page.goto('/');
    await expect(spinner(page)).toBeVisible();
    // Once the database has had its time (the write deadline, 5 s in this build): what the
    // account knows, "Logout", and no editor, which would save the account's texts over the
    // stored phone and address.
    await expect(page.getByText(NOT_LOADED)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
    await expect(page.getByText('Address: ', { exact: true })).toBeVisible();
    await expect(button(page, 'Logout')).toBeVisible();
    await expect(button(page, 'Edit Profile')).toHaveCount(0);
    await expect(spinner(page)).toHaveCount(0);
    // Long enough for the SDK to give up on the server and answer from its (empty) cache,
    // which is not taken for a missing profile.
    await page.waitForTimeout(12_000);
    await expect(button(page, 'Continue as a guest')).toHaveCount(0);
    await expect(page.getByText(NOT_LOADED)).toBeVisible();
    await expect(button(page, 'Edit Profile')).toHaveCount(0);

    await firestoreLink.pass();
    await expect(page.getByText(`Address: ${ann.address}`)).toBeVisible({ timeout: 45_000 });
    await expect(page.getByTestId('display-name')).toHaveText(ann.name);
    await expect(button(page, 'Edit Profile')).toBeVisible();
    await expect(page.getByText(NOT_LOADED)).toHaveCount(0);
    await expect(button(page, 'Continue as a guest')).toHaveCount(0);
  });
}
