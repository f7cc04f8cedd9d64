// Journeys made with the keyboard alone: focus following the pages, Tab order, Enter moving
// through a form and submitting it, and the profile editor as a modal dialog.
import type { Page } from '@playwright/test';

import { focusedName } from './support/a11y';
import { expect, test } from './support/fixtures';
import { ann, button, field, heading, openStartPage } from './support/steps';

/** Types into the field that has focus and presses Enter. */
async function typeAndEnter(page: Page, text: string) {
  // The keys go to whatever holds focus and are added at the caret, so callers first make sure the
  // right field has focus, and empty it if it still holds old text.
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/**
 * Presses Tab `count` times and lists the names that focus passed through. Each name is read
 * once focus has left the element it was on before the key, so that a page still settling its
 * focus is waited for rather than read half-way.
 */
async function tabThrough(page: Page, count: number, key = 'Tab'): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // A handle to the element itself, not its name: two neighbouring controls with the same name
    // would otherwise look as if focus had not moved.
    const before = await page.evaluateHandle(() => document.activeElement);
    await page.keyboard.press(key);
    // A press that leaves focus where it was makes this wait time out, so a Tab that does nothing
    // fails the test instead of listing a name twice.
    await page.waitForFunction((element) => document.activeElement !== element, before);
    // Lets go of the page's element, which the handle would otherwise keep from being collected.
    await before.dispose();
    names.push(await focusedName(page));
  }
  return names;
}

/** Registers Ann with the keyboard alone: Enter moves on, and in the last field registers. */
async function registerWithKeyboard(page: Page) {
  // Ends signed in on the profile page, where the tests that call this find "Edit Profile" and
  // "Logout".
  await openStartPage(page);
  await button(page, 'Register').focus();
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Hello! Register to get started')).toBeFocused();
  // Opening the page puts focus on its heading, so one Tab is needed to reach the first field;
  // from there on Enter alone does the moving.
  await page.keyboard.press('Tab');
  await expect(field(page, 'Your name')).toBeFocused();
  await typeAndEnter(page, ann.name);
  await expect(field(page, 'Phone Number')).toBeFocused();
  await typeAndEnter(page, ann.phone);
  await expect(field(page, 'Email')).toBeFocused();
  await typeAndEnter(page, ann.email);
  await expect(field(page, 'Password')).toBeFocused();
  await typeAndEnter(page, ann.password);
  await expect(field(page, 'Address')).toBeFocused();
  await typeAndEnter(page, ann.address);
  await expect(heading(page, 'Registered Successful!')).toBeVisible();
  await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
}

test.describe('focus follows the page', () => {
  test('a pushed page takes focus at its heading, and back returns it to the opener', async ({
    page,
  }) => {
    await openStartPage(page);
    // Focus and Enter rather than a click, so that this button is the opener that focus has to
    // come back to at the end.
    await button(page, 'Login').focus();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeFocused();

    // The Tab order follows the screen, top to bottom and left to right.
    expect(await tabThrough(page, 9)).toEqual([
      'Enter your email',
      'Password',
      'Show password',
      'Forgot Password?',
      'Login',
      'Facebook',
      'Google',
      'Apple',
      'Register Now',
    ]);
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Hello! Register to get started')).toBeFocused();
    // One step back from the heading is the page's back button, so the Enter that follows leaves
    // the page.
    expect(await tabThrough(page, 1, 'Shift+Tab')).toEqual(['Back']);
    await page.keyboard.press('Enter');

    // Back on the login page, where "Register Now" opened the page that was left.
    await expect(button(page, 'Register Now')).toBeFocused();
    await button(page, 'Back').focus();
    await page.keyboard.press('Enter');
    await expect(button(page, 'Login')).toBeFocused();
  });
});

/** WCAG's contrast ratio of two CSS colours given as rgb(…). */
function contrast(first: string, second: string): number {
  // Relative luminance, from 0 for black to 1 for white. Only the first three numbers count: an
  // alpha value is dropped, and the colour is taken as opaque. Text with fewer than three numbers
  // gives NaN, which meets no threshold.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((channel) => {
      const c = Number(channel) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // never below 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  // Black and white give (1 + 0.05) / (0 + 0.05) = 21, the largest ratio; two equal colours give
  // 1.
  return (light! + 0.05) / (dark! + 0.05);
}

test.describe('the focus ring', () => {
  // Reads the styles the browser really applies, at the moment of the call. The width comes as
  // text such as "2px", and parseFloat keeps the 2.
  const ringOf = (page: Page, name: string) =>
    button(page, name).evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        style: style.outlineStyle,
        width: parseFloat(style.outlineWidth),
        colour: style.outlineColor,
        fill: style.backgroundColor,
      };
    });

  test('shows on keyboard focus, clear against the dark button and the page', async ({ page }) => {
    await openStartPage(page);
    // This tap opens the login page from the start page; the next one presses the button of the
    // same name there, with both fields still empty.
    await button(page, 'Login').click();
    // A tap focuses the button without a ring.
    await button(page, 'Login').click();
    expect((await ringOf(page, 'Login')).style).toBe('none');

    // Real Tab presses lead to the button, by way of "Show password" and "Forgot Password?",
    // because browsers decide from the last kind of input whether focus deserves a visible ring.
    await field(page, 'Password').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(button(page, 'Login')).toBeFocused();
    const ring = await ringOf(page, 'Login');
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    // The ring has to stand out on both its sides. Against white it needs a luminance of at most
    // 0.30 (1.05 / 0.35 = 3); were the fill pure black, it would need at least 0.10 (0.15 / 0.05 =
    // 3).
    expect(contrast(ring.colour, ring.fill)).toBeGreaterThanOrEqual(3);
    expect(contrast(ring.colour, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
  });
});

test.describe('autofill hints', () => {
  test('every field says what it holds', async ({ page }) => {
    // Gives back an object of the same shape as its argument, so one table serves as the list of
    // fields and as the expected answer. A field without the attribute yields null and fails the
    // comparison.
    const hints = (hintsByField: Record<string, string>) =>
      Promise.all(
        Object.keys(hintsByField).map(async (hint) => [
          hint,
          await field(page, hint).getAttribute('autocomplete'),
        ]),
      ).then(Object.fromEntries);

    await openStartPage(page);
    await button(page, 'Register').click();
    const register = {
      'Your name': 'name',
      'Phone Number': 'tel',
      Email: 'email',
      Password: 'new-password',
      Address: 'street-address',
    };
    expect(await hints(register)).toEqual(register);
    await button(page, 'Login Now').click();
    // "current-password" here against "new-password" at registration: password managers go by this
    // to fill in a saved password or to suggest a new one.
    const login = { 'Enter your email': 'email', Password: 'current-password' };
    expect(await hints(login)).toEqual(login);
    await button(page, 'Forgot Password?').click();
    const forgot = { 'Enter your email': 'email' };
    expect(await hints(forgot)).toEqual(forgot);
  });
});

test.describe('Tab order follows the screen', () => {
  test('on the register page, fields first, then the buttons and the link', async ({ page }) => {
    await openStartPage(page);
    await button(page, 'Register').focus();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Hello! Register to get started')).toBeFocused();
    expect(await tabThrough(page, 11)).toEqual([
      'Your name',
      'Phone Number',
      'Email',
      'Password',
      'Show password',
      'Address',
      'Register',
      'Facebook',
      'Google',
      'Apple',
      'Login Now',
    ]);
  });

  test('on the forgot page, from the back button to the link at the bottom', async ({
    page,
    backend,
  }) => {
    await openStartPage(page);
    await button(page, 'Login').click();
    await button(page, 'Forgot Password?').focus();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Forgot Password?')).toBeFocused();
    // This leaves focus on "Back", so the presses below start there. They reach the e-mail field
    // first: the heading takes focus when the page opens but is no Tab stop.
    expect(await tabThrough(page, 1, 'Shift+Tab')).toEqual(['Back']);
    // The embedded backend's mailbox is reached from below "Send Code".
    const order = ['Enter your email', 'Send Code', 'Open the mailbox', 'Login'].filter(
      (name) => backend === 'local' || name !== 'Open the mailbox',
    );
    // Four presses with the embedded backend, three with any other, as the mailbox link is
    // filtered out of the list.
    expect(await tabThrough(page, order.length)).toEqual(order);
  });
});

test.describe('Enter works like a form', () => {
  test('Enter moves from the e-mail to the password and logs in from there', async ({ page }) => {
    // Makes the account that the sign-in below needs.
    await registerWithKeyboard(page);
    await button(page, 'Logout').click();
    await button(page, 'Login').click();
    await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeFocused();

    // Both fields empty: Enter in the last one presses "Login" as a tap would.
    await field(page, 'Password').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Please fill all fields!', { exact: true })).toBeVisible();

    await field(page, 'Enter your email').focus();
    await typeAndEnter(page, ann.email);
    await expect(field(page, 'Password')).toBeFocused();
    await typeAndEnter(page, 'wrong-pass');
    await expect(page.getByText('Incorrect password!', { exact: true })).toBeVisible();
    // The earlier message has to be gone, not merely joined by the new one.
    await expect(page.getByText('Please fill all fields!')).toHaveCount(0);

    // Typing adds to what is there, so the wrong password is cleared first. Filling also puts
    // focus in the field, ready for the keys that follow.
    await field(page, 'Password').fill('');
    await typeAndEnter(page, ann.password);
    await expect(heading(page, 'Login Successful!')).toBeVisible();
    await expect(page.getByText('You have loged in')).toBeVisible();
  });

  test('Enter sends the reset e-mail and runs the password change', async ({ page }) => {
    await registerWithKeyboard(page);
    await button(page, 'Edit Profile').click();
    await button(page, 'Change Password').click();
    await expect(heading(page, 'Create new password')).toBeFocused();
    await field(page, 'Email').focus();
    await typeAndEnter(page, ann.email);
    await expect(field(page, 'Old Password')).toBeFocused();
    // Wrong on purpose. Enter only moves on here; the old password is judged when the last field
    // submits. The two new entries match, so the old one is the only cause of the error, and Ann's
    // password stays as it was.
    await typeAndEnter(page, 'not-it-1');
    await expect(field(page, 'New password')).toBeFocused();
    await typeAndEnter(page, 'fresher7');
    await expect(field(page, 'Confirm password')).toBeFocused();
    await typeAndEnter(page, 'fresher7');
    await expect(page.getByText('Current password is incorrect', { exact: true })).toBeVisible();

    // Back to the open editor, at the control that opened the page.
    await button(page, 'Back').focus();
    await page.keyboard.press('Enter');
    await expect(button(page, 'Change Password')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(button(page, 'Edit Profile')).toBeFocused();
    await button(page, 'Logout').click();
    await button(page, 'Login').click();
    await button(page, 'Forgot Password?').click();
    await field(page, 'Enter your email').focus();
    // An address without an account gets an answer on the page itself, which shows that Enter
    // submitted the form.
    await typeAndEnter(page, 'nobody@example.com');
    await expect(page.getByRole('alert')).toHaveText('No account found with this email');
  });
});

test.describe('the profile editor', () => {
  test('takes focus, keeps Tab inside, closes on Escape and gives focus back', async ({ page }) => {
    await registerWithKeyboard(page);
    await button(page, 'Edit Profile').focus();
    await page.keyboard.press('Enter');
    // A locator is looked up afresh at each use, so this one serves for the sheet while open, once
    // closed and when opened again.
    const dialog = page.getByRole('dialog', { name: 'Edit Profile' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Edit Profile' })).toBeFocused();

    // Round and round the sheet's own controls, never to the page behind.
    const inside = [
      'Close',
      'Name',
      'email',
      'Phone number',
      'Address',
      'Update',
      'Change Password',
      'Delete account',
    ];
    // Two full rounds of eight: the ninth press has to go from "Delete account" to "Close". Focus
    // ends on "Delete account", so the two steps back below pass "Change Password" and "Update".
    expect(await tabThrough(page, inside.length * 2)).toEqual([...inside, ...inside]);
    expect(await tabThrough(page, 2, 'Shift+Tab')).toEqual(['Change Password', 'Update']);

    // Enter moves through the fields; what was typed is dropped by Escape.
    await field(page, 'Name').focus();
    // Moves the caret behind the name already there, so that " Junior" is added to its end.
    await page.keyboard.press('End');
    await typeAndEnter(page, ' Junior');
    await expect(field(page, 'email')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(button(page, 'Edit Profile')).toBeFocused();
    await expect(page.getByText(ann.name, { exact: true })).toBeVisible();

    // Focus is back on "Edit Profile", so Enter opens the sheet again; it has to start from the
    // saved name, not from the dropped text.
    await page.keyboard.press('Enter');
    await expect(field(page, 'Name')).toHaveValue(ann.name);
    // Enter in the last field presses "Update".
    await field(page, 'Address').fill('2 Low Road, Bath');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Address: 2 Low Road, Bath')).toBeVisible();
    await expect(button(page, 'Edit Profile')).toBeFocused();
  });

  test('Escape on a page opened from it leaves the editor open beneath', async ({ page }) => {
    await registerWithKeyboard(page);
    await button(page, 'Edit Profile').click();
    const dialog = page.getByRole('dialog', { name: 'Edit Profile' });
    await expect(dialog).toBeVisible();
    // Left unsaved, as a marker: a sheet that was closed and filled again from the profile would
    // have lost it.
    await field(page, 'Address').fill('typed, not saved');

    // The second round starts from the editor that the first one left open, so it must survive
    // both pages in turn.
    for (const [opener, title] of [
      ['Change Password', 'Create new password'],
      ['Delete account', 'Delete account'],
    ] as const) {
      await button(page, opener).click();
      await expect(heading(page, title)).toBeFocused();
      // Had this key reached the editor beneath, the sheet would be missing once "Back" uncovers
      // it.
      await page.keyboard.press('Escape');
      await button(page, 'Back').click();
      await expect(dialog).toBeVisible();
      await expect(button(page, opener)).toBeFocused();
    }
    await expect(field(page, 'Address')).toHaveValue('typed, not saved');
  });
});
