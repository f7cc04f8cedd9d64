// Journeys of a signed-out user on the embedded local backend: registration, log-out, log-in,
// the failure lines of both forms, and the moves between the start, login and register pages.
import type { Page } from '@playwright/test';

import { trackLandmarks } from './support/appearances';
import { expect, test } from './support/fixtures';
import {
  ann,
  button,
  field,
  heading,
  openStartPage,
  type Person,
  submitLogin,
  submitRegistration,
} from './support/steps';

/**
 * Types only, so the callbacks that run inside the page can use the field without casts. Nothing
 * exists on the window until noteStayOf assigns it.
 */
declare global {
  interface Window {
    /**
     * Both are performance.now() readings in milliseconds within one page load, so it is their
     * difference that matters. `gone` is never set without `shown`.
     */
    plimoConfirmationStay?: { shown?: number; gone?: number };
  }
}

/** Notes, on the page's clock, when `text` is first drawn and when it is taken away again. */
async function noteStayOf(page: Page, text: string) {
  // The function runs in the browser and cannot see `text`, so the text is handed over as an
  // argument. It has to be in place before the text is drawn, because the observer hears of later
  // changes alone. A full page load discards both the observer and its notes.
  await page.evaluate((watched) => {
    const stay: { shown?: number; gone?: number } = {};
    window.plimoConfirmationStay = stay;
    // Each batch of changes searches the body's whole text, so it does not matter which element
    // holds the words or how they got there.
    const observer = new MutationObserver(() => {
      const present = (document.body.textContent ?? '').includes(watched);
      // The first sighting is the one dated. Changes elsewhere on the page while the text stays
      // would otherwise move `shown` forward and shorten the measured stay.
      if (present && stay.shown === undefined) stay.shown = performance.now();
      // Absence counts once the text has been seen; before that, each change on the form would
      // pass for its removal. Disconnecting then fixes the pair, so a second showing cannot alter
      // it.
      if (!present && stay.shown !== undefined) {
        stay.gone = performance.now();
        observer.disconnect();
      }
    });
    // `childList` with `subtree` reports nodes added or removed at any depth; `characterData` adds
    // text edited in place, which changes no node list.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
}

async function openRegisterPage(page: Page) {
  await openStartPage(page);
  await button(page, 'Register').click();
  await expect(heading(page, 'Hello! Register to get started')).toBeVisible();
}

async function openLoginPage(page: Page) {
  await openStartPage(page);
  await button(page, 'Login').click();
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
}

async function expectHomePageOf(page: Page, profile: Person) {
  await expect(page.getByText('Home page')).toBeVisible();
  await expect(page.getByText(`Email: ${profile.email}`)).toBeVisible();
  await expect(page.getByText(`Phone number: ${profile.phone}`)).toBeVisible();
  await expect(page.getByText(`Address: ${profile.address}`)).toBeVisible();
  // Without `exact`, getByText accepts a substring in any letter case, and a visibility check
  // fails when two elements match. The name stands without a label, so it is matched whole to keep
  // longer texts that contain it out.
  await expect(page.getByText(profile.name, { exact: true })).toBeVisible();
}

/** Registers `profile` from a fresh start and waits for the home page it leads to. */
async function registerAccount(page: Page, profile: Person) {
  await openRegisterPage(page);
  await submitRegistration(page, profile);
  // The confirmation gives way to the home page by itself, so it is looked for first; the checks
  // after it retry until the profile is drawn.
  await expect(heading(page, 'Registered Successful!')).toBeVisible();
  await expectHomePageOf(page, profile);
}

test.describe('registration and sign-in', () => {
  test('register, land on the home page alone, log out, log in again', async ({ page }) => {
    await openRegisterPage(page);
    // Set before the submit that draws the confirmation. From here to the reading of the stay
    // there must be no reload, as the notes live on the window.
    await noteStayOf(page, 'Registered Successful!');
    await submitRegistration(page, ann);

    await expect(page.getByText('You have Registered')).toBeVisible();
    await expectHomePageOf(page, ann);
    // The confirmation stays three seconds before it moves on: its stay as the page itself saw
    // it, from the change that drew it to the one that took it away. Both are noted as they
    // happen, so a busy machine can only make the stay look longer, never shorter.
    await expect.poll(() => page.evaluate(() => window.plimoConfirmationStay?.gone)).toBeDefined();
    // The poll above has seen `gone`, which is set after `shown`, so both assertions of presence
    // below hold.
    const stay = await page.evaluate(() => window.plimoConfirmationStay!);
    // Ten milliseconds under three seconds: a stay of 2994 passes, one of 2985 fails.
    expect(stay.gone! - stay.shown!).toBeGreaterThanOrEqual(2990);
    await expect(page.getByText('Registered Successful!')).toHaveCount(0);
    // Nothing lies beneath the home page: no back arrow, no way back to the forms.
    await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);

    await button(page, 'Logout').click();
    await expect(page.getByText('Continue as a guest')).toBeVisible();
    await expect(page.getByText('Home page')).toHaveCount(0);

    await button(page, 'Login').click();
    await submitLogin(page, ann.email, ann.password);
    await expect(heading(page, 'Login Successful!')).toBeVisible();
    await expect(page.getByText('You have loged in')).toBeVisible();
    await expectHomePageOf(page, ann);
    await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);
  });

  test('a reload while signed in lands on the home page without showing the start page', async ({
    page,
  }) => {
    await registerAccount(page, ann);
    const landmarks = await trackLandmarks(page);
    await page.reload();
    await expectHomePageOf(page, ann);
    // Read after the home page is up. Asked earlier, the list could lack the start page merely
    // because nothing had been drawn yet.
    expect(await landmarks()).not.toContain('start page');
  });
});

test.describe('failure lines', () => {
  test('the login form shows each refusal of the sign-in', async ({ page }) => {
    await registerAccount(page, ann);
    await button(page, 'Logout').click();
    await button(page, 'Login').click();

    // Each of the first two rows has one thing wrong: a known address with a wrong password, then
    // an unknown address with a password that is in use. The last two leave one field empty each.
    const cases: [string, string, string][] = [
      [ann.email, 'wrong-pass', 'Incorrect password!'],
      ['nobody@example.com', ann.password, 'No user found with this email!'],
      [ann.email, '', 'Please fill all fields!'],
      ['', ann.password, 'Please fill all fields!'],
    ];
    // The rows share one open form with no reload between them, so each also shows that the
    // refusal before it left the form usable.
    for (const [email, password, line] of cases) {
      await submitLogin(page, email, password);
      await expect(page.getByText(line, { exact: true })).toBeVisible();
      // The form keeps what was typed and stays on screen for another try.
      await expect(field(page, 'Enter your email')).toHaveValue(email);
      await expect(button(page, 'Login')).toBeVisible();
    }
  });

  test('the register form refuses a short password and an e-mail already used', async ({
    page,
  }) => {
    await registerAccount(page, ann);
    await button(page, 'Logout').click();
    await button(page, 'Register').click();

    // Five characters, one short of the least length, with an unused address, so the password is
    // the sole ground for refusal.
    await submitRegistration(page, { ...ann, email: 'other@example.com', password: '12345' });
    await expect(
      page.getByText('Password must be at least 6 characters!', { exact: true }),
    ).toBeVisible();

    // The registered address in capitals, with a password that was accepted before: the refusal
    // shows that letter case does not make an address new.
    await submitRegistration(page, { ...ann, email: ann.email.toUpperCase() });
    await expect(page.getByText('Email is already registered!', { exact: true })).toBeVisible();
    // The earlier failure line has to be gone, not left standing beside the new one.
    await expect(page.getByText('Password must be at least 6 characters!')).toHaveCount(0);
    await expect(heading(page, 'Hello! Register to get started')).toBeVisible();
  });

  test('the forgot page tells a malformed address from an unknown one', async ({ page }) => {
    await openLoginPage(page);
    await button(page, 'Forgot Password?').click();
    await expect(heading(page, 'Forgot Password?')).toBeVisible();

    // The unknown address sits between two malformed ones, so each expected message differs from
    // the one before and a leftover alert cannot satisfy the check.
    const cases: [string, string][] = [
      ['not-an-email', 'Invalid email format'],
      ['nobody@example.com', 'No account found with this email'],
      ['bad@@x', 'Invalid email format'],
    ];
    for (const [email, message] of cases) {
      await field(page, 'Enter your email').fill(email);
      await button(page, 'Send Code').click();
      await expect(page.getByRole('alert')).toHaveText(message);
      await expect(field(page, 'Enter your email')).toHaveValue(email);
    }
  });
});

test.describe('moving between the signed-out pages', () => {
  test('"Login" and "Continue as a guest" both open the login page, and back returns', async ({
    page,
  }) => {
    await openLoginPage(page);
    await button(page, 'Back').click();
    await expect(page.getByText('Continue as a guest')).toBeVisible();

    await button(page, 'Continue as a guest').click();
    await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
    await button(page, 'Back').click();
    await expect(page.getByText('Continue as a guest')).toBeVisible();
    // A count of zero asks that the page has left the document; being covered by the start page
    // would not do.
    await expect(page.getByText('Welcome back! Glad to see you, Again!')).toHaveCount(0);
  });

  test('"Register Now" and "Login Now" move between the forms, and back retraces them', async ({
    page,
  }) => {
    await openLoginPage(page);
    // The typed text marks this copy of the login page, so it can be told from the second one
    // opened below.
    await field(page, 'Enter your email').fill('kept@example.com');

    await button(page, 'Register Now').click();
    await expect(heading(page, 'Hello! Register to get started')).toBeVisible();
    await field(page, 'Your name').fill('Kept Name');

    await button(page, 'Login Now').click();
    await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
    // A new login page, with nothing of the first one's text.
    await expect(field(page, 'Enter your email')).toHaveValue('');

    await button(page, 'Back').click();
    await expect(field(page, 'Your name')).toHaveValue('Kept Name');
    await button(page, 'Back').click();
    await expect(field(page, 'Enter your email')).toHaveValue('kept@example.com');
    await button(page, 'Back').click();
    await expect(page.getByText('Continue as a guest')).toBeVisible();
  });
});

test.describe("the browser's history", () => {
  test('Back pops one page, as the back arrow does, and a reload starts at the gate', async ({
    page,
  }) => {
    await openLoginPage(page);
    await field(page, 'Enter your email').fill('kept@example.com');
    await button(page, 'Register Now').click();
    await expect(heading(page, 'Hello! Register to get started')).toBeVisible();
    await field(page, 'Your name').fill('Kept Name');

    await page.goBack();
    await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
    await expect(field(page, 'Enter your email')).toHaveValue('kept@example.com');
    await page.goForward();
    await expect(heading(page, 'Hello! Register to get started')).toBeVisible();
    // Forward had returned to the register page, so two steps are needed: register to login, then
    // login to start.
    await page.goBack();
    await page.goBack();
    await expect(page.getByText('Continue as a guest')).toBeVisible();
    await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toHaveCount(0);

    await button(page, 'Login').click();
    await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
    // Nobody is signed in, so the reload ends on the start page; the open login page is not
    // restored.
    await page.reload();
    await expect(page.getByText('Continue as a guest')).toBeVisible();
    await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toHaveCount(0);
  });

  test('after registration, Back does not lead back to the forms', async ({ page }) => {
    await registerAccount(page, ann);
    // There may be no earlier entry to go to, so a rejected navigation is ignored and the two
    // counts below decide the outcome.
    await page.goBack().catch(() => undefined);
    await expect(heading(page, 'Hello! Register to get started')).toHaveCount(0);
    await expect(heading(page, 'Registered Successful!')).toHaveCount(0);
  });
});
