// What browsers, screen readers and password managers read from a page beyond what it shows:
// the document's title, the main landmark, the form around the fields, the Google chooser as a
// dialog, and the Caps Lock hint of a hidden password.
import type { Page } from '@playwright/test';

import { focusedName } from './support/a11y';
import { expect, onlyOn, test } from './support/fixtures';
import {
  ann,
  button,
  chooserAccount,
  field,
  heading,
  openStartPage,
  submitRegistration,
} from './support/steps';

onlyOn('local', 'what a page gives browsers and screen readers does not depend on the backend');

/** The one main landmark the screen reader is given, and the title of the browser's tab. */
async function expectPage(page: Page, title: string, headingText: string) {
  // This check is retried, so it also waits for the new page to take over before the landmark is
  // counted.
  await expect(page).toHaveTitle(title);
  const main = page.getByRole('main');
  // Role queries see only what the accessibility tree holds, so a page lying beneath must be out
  // of that tree or the count would be 2.
  await expect(main).toHaveCount(1);
  await expect(main.getByRole('heading', { name: headingText, exact: true })).toBeVisible();
}

test.describe('titles and landmarks', () => {
  test('each page names itself in the title and holds its content in one main landmark', async ({
    page,
  }) => {
    await openStartPage(page);
    // The start page carries the bare name; the other pages put their own title in front of it.
    await expect(page).toHaveTitle('Plimo Digital');
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('main').getByRole('button', { name: 'Login' })).toBeVisible();

    await button(page, 'Register').click();
    await expectPage(page, 'Register – Plimo Digital', 'Hello! Register to get started');
    await button(page, 'Login Now').click();
    await expectPage(page, 'Login – Plimo Digital', 'Welcome back! Glad to see you, Again!');
    await button(page, 'Forgot Password?').click();
    await expectPage(page, 'Forgot Password? – Plimo Digital', 'Forgot Password?');
    // Back gives the page beneath its title again.
    await button(page, 'Back').click();
    await expectPage(page, 'Login – Plimo Digital', 'Welcome back! Glad to see you, Again!');
    await button(page, 'Register Now').click();

    await submitRegistration(page, ann);
    // This page gives way to the home page without a press, so it has to be checked right after
    // the form is sent.
    await expectPage(page, 'Registered Successful! – Plimo Digital', 'Registered Successful!');
    await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
    await expectPage(page, 'Home page – Plimo Digital', 'Home page');

    await button(page, 'Edit Profile').click();
    await button(page, 'Change Password').click();
    await expectPage(page, 'Create new password – Plimo Digital', 'Create new password');
    await button(page, 'Back').click();
    await button(page, 'Delete account').click();
    await expectPage(page, 'Delete account – Plimo Digital', 'Delete account');
  });

  test('after registration focus lands on the home heading; the avatar is not read', async ({
    page,
  }) => {
    await openStartPage(page);
    await button(page, 'Register').click();
    await submitRegistration(page, ann);
    await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
    await expect(heading(page, 'Home page')).toBeFocused();

    // The name stands beside the initials: read once, not spelt out again.
    const shown = await page.getByRole('main').ariaSnapshot();
    expect(shown).toContain(ann.name);
    // The word boundaries let only free-standing initials match, not the same two letters inside a
    // longer word.
    expect(shown).not.toMatch(/\bAL\b/);
  });
});

test.describe('forms', () => {
  // In each entry, fields maps the visible hint of an input to the name attribute it must have,
  // and after is the message expected when the form is submitted empty. A null there means that
  // any alert will do.
  const forms = [
    {
      page: 'login',
      open: async (page: Page) => {
        await openStartPage(page);
        await button(page, 'Login').click();
      },
      fields: { 'Enter your email': 'email', Password: 'password' },
      after: 'Please fill all fields!',
    },
    {
      page: 'register',
      open: async (page: Page) => {
        await openStartPage(page);
        await button(page, 'Register').click();
      },
      fields: {
        'Your name': 'name',
        'Phone Number': 'tel',
        Email: 'email',
        Password: 'new-password',
        Address: 'street-address',
      },
      after: 'Please fill all fields!',
    },
    {
      page: 'forgot',
      open: async (page: Page) => {
        await openStartPage(page);
        await button(page, 'Login').click();
        await button(page, 'Forgot Password?').click();
      },
      fields: { 'Enter your email': 'email' },
      after: null,
    },
    {
      page: 'change-password',
      open: async (page: Page) => {
        await openStartPage(page);
        await button(page, 'Register').click();
        await submitRegistration(page, ann);
        // The editor is opened from the home page, so the profile has to be there first.
        await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
        await button(page, 'Edit Profile').click();
        await button(page, 'Change Password').click();
      },
      fields: {
        Email: 'email',
        'Old Password': 'password',
        'New password': 'new-password',
        'Confirm password': 'new-password',
      },
      after: 'Please fill all fields',
    },
  ];
  for (const form of forms) {
    test(`the ${form.page} page's fields sit in one form, which submits without a reload`, async ({
      page,
    }) => {
      await form.open(page);
      // Object.keys and Object.values run in the same order, so the names read from the page can
      // be compared by position further down.
      const names = Object.keys(form.fields);
      await expect(field(page, names[0]!)).toBeVisible();
      // The function runs in the browser and cannot see this test's variables, so the hints are
      // passed in as an argument.
      const structure = await page.evaluate((hints) => {
        // A page beneath may hold an input with the same hint, as "Enter your email" stands on
        // both the login and the forgot page. An input that is not rendered has no client
        // rectangles and is passed over.
        const inputs = hints.map(
          (hint) =>
            Array.from(document.querySelectorAll('input')).find(
              (input) => input.placeholder === hint && input.getClientRects().length > 0,
            ) ?? null,
        );
        // An input that is missing or outside a form adds null to the set. Four inputs in one form
        // and a fifth outside it give a size of 2, so only one shared form passes.
        const forms = new Set(inputs.map((input) => input?.form ?? null));
        return {
          oneForm: forms.size === 1 && !forms.has(null),
          names: inputs.map((input) => input?.name ?? ''),
          ids: inputs.map((input) => input?.id ?? ''),
        };
      }, names);
      expect(structure.oneForm).toBe(true);
      expect(structure.names).toEqual(Object.values(form.fields));
      for (const id of structure.ids) {
        expect(id).not.toBe('');
        // The count takes in hidden elements too, so an id repeated on a page beneath is noticed.
        // The attribute selector also accepts ids with characters that would need escaping after a
        // "#".
        expect(await page.locator(`[id="${id}"]`).count()).toBe(1);
      }

      // A password manager submits the form itself: the page's own button runs, in place.
      await page.evaluate(() => {
        // A mark on the window is lost when the document is loaded anew, so finding it after the
        // submission shows that the page stayed.
        (window as unknown as { stayed: boolean }).stayed = true;
      });
      // Unlike submit(), requestSubmit() fires the submit event, so the page's own handler gets to
      // run. The fields are still empty, which is what brings up the expected message.
      await field(page, names[0]!).evaluate((input) =>
        (input as HTMLInputElement).form!.requestSubmit(),
      );
      if (form.after) await expect(page.getByText(form.after)).toBeVisible();
      else await expect(page.getByRole('alert')).toBeVisible();
      // Read only after the message has appeared, when the submission has been handled.
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
        true,
      );
    });
  }

  test('a hidden password says politely when Caps Lock is on', async ({ page }) => {
    await openStartPage(page);
    await button(page, 'Login').click();
    const password = field(page, 'Password');
    await password.focus();
    const hint = page.getByText('Caps Lock is on', { exact: true });
    // The browser's Caps Lock state cannot be switched from here: keys arrive as a keyboard
    // with Caps Lock on would send them.
    const key = (capsLock: boolean) =>
      password.dispatchEvent('keydown', { key: capsLock ? 'B' : 'b', modifierCapsLock: capsLock });
    // The lock state travels with each key event, where getModifierState reads it. A key without
    // the lock must therefore leave the hint away, and a later one must remove it again.
    await key(false);
    await expect(hint).toHaveCount(0);

    await key(true);
    await expect(hint).toBeVisible();
    // The hint has to lie in a polite live region, which a screen reader announces without
    // interrupting what it is saying.
    await expect(page.locator('[aria-live="polite"]').filter({ has: hint })).toHaveCount(1);
    // Under its field.
    const fieldBox = (await password.boundingBox())!;
    const hintBox = (await hint.boundingBox())!;
    // The hint's top edge may lie at most one pixel above the bottom edge of the field, which
    // leaves room for rounding.
    expect(hintBox.y).toBeGreaterThanOrEqual(fieldBox.y + fieldBox.height - 1);

    // Shown in clear, the password needs no warning.
    await button(page, 'Show password').click();
    await password.focus();
    // The event still reports Caps Lock as on, so the hint stays away because the password is
    // shown and not because of the key.
    await key(true);
    await expect(hint).toHaveCount(0);
    await button(page, 'Hide password').click();
    await password.focus();
    await key(true);
    await expect(hint).toBeVisible();
    await key(false);
    await expect(hint).toHaveCount(0);
  });
});

test.describe('the Google chooser', () => {
  async function openChooser(page: Page) {
    await openStartPage(page);
    await button(page, 'Login').click();
    // The typed address lets a caller check that the page beneath kept its state once the chooser
    // is gone.
    await field(page, 'Enter your email').fill('typed@example.com');
    await button(page, 'Google').click();
    const dialog = page.getByRole('dialog', { name: 'Choose an account' });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  test('is a named modal dialog: focus on the first account, Tab inside, Escape cancels', async ({
    page,
  }) => {
    const dialog = await openChooser(page);
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(chooserAccount(page, 'ada.lovelace@example.com')).toBeFocused();

    const names: string[] = [];
    // Ten presses are two rounds of the five stops. Focus starts on the first account, so the
    // first Tab reaches the second one and the first account closes each round.
    for (let i = 0; i < 10; i += 1) {
      await page.keyboard.press('Tab');
      names.push(await focusedName(page));
    }
    const stops = ['alan.turing', 'grace.hopper', 'nodisplay', 'Cancel', 'ada.lovelace'];
    // Each name is reduced to the fragment it contains. A name that matches none stays whole, so a
    // stop outside the dialog shows up in the failure.
    expect(names.map((name) => stops.find((stop) => name.includes(stop)) ?? name)).toEqual([
      ...stops,
      ...stops,
    ]);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(
      page.getByText('Sign-in canceled (possibly config issue or Credential Manager error)!'),
    ).toBeVisible();
  });

  test('browser Back cancels it and leaves the page beneath as it was', async ({ page }) => {
    const dialog = await openChooser(page);
    // The open chooser has a history entry of its own, so this step takes away the chooser and not
    // the login page.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
    await expect(field(page, 'Enter your email')).toHaveValue('typed@example.com');
    await expect(
      page.getByText('Sign-in canceled (possibly config issue or Credential Manager error)!'),
    ).toBeVisible();

    // The history is as before: Back once more leaves the login page for the start page.
    await page.goBack();
    await expect(page.getByText('Continue as a guest')).toBeVisible();
  });

  test('scrolls its card on a short screen, so that Cancel can be reached', async ({ page }) => {
    // This is the space left on a 1280 × 1024 screen at 400 % zoom.
    await page.setViewportSize({ width: 320, height: 256 });
    const dialog = await openChooser(page);
    const cancel = dialog.getByRole('button', { name: 'Cancel' });
    // Scrolling helps only if something around the button can scroll. With a fixed card, "Cancel"
    // would stay cut off and the full-view check below would fail.
    await cancel.scrollIntoViewIfNeeded();
    await expect(cancel).toBeInViewport({ ratio: 1 });
    await cancel.click();
    await expect(dialog).toHaveCount(0);
  });
});
