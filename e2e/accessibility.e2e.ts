// Every page and state the journeys reach, checked with axe (WCAG 2.1 A and AA) in the light and
// the dark colour scheme, each in the default palette and under prefers-contrast: more; what a
// screen reader is given; the reflow at every size a page must hold (REFLOW_SIZES).
import type { CDPSession, Page } from '@playwright/test';

import { expectNoAxeViolations, expectReflow, REFLOW_SIZES } from './support/a11y';
import { type Backend, expect, onlyOn, test } from './support/fixtures';
import {
  ann,
  button,
  field,
  heading,
  registerFromStart,
  submitRegistration,
} from './support/steps';

type Check = (page: Page, state: string) => Promise<void>;

/**
 * Walks through every page and state of the app, running `check` on each: the signed-out
 * pages and their failure lines, the three confirmations, the forgot page with its snack bar,
 * the home page with the open editor, the change-password page and, on the embedded backend,
 * the Google chooser.
 */
async function visitEveryState(page: Page, check: Check, backend: Backend) {
  await page.goto('/');
  await expect(page.getByText('Continue as a guest')).toBeVisible();
  await check(page, 'the start page');

  await button(page, 'Register').click();
  await expect(heading(page, 'Hello! Register to get started')).toBeVisible();
  await check(page, 'the register page');
  await submitRegistration(page, { ...ann, password: '12345' });
  await expect(page.getByText('Password must be at least 6 characters!')).toBeVisible();
  await check(page, 'the register page with its failure line');
  await submitRegistration(page, ann);
  await expect(heading(page, 'Registered Successful!')).toBeVisible();
  await check(page, 'the registration confirmation');

  await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
  await check(page, 'the home page');
  await button(page, 'Edit Profile').click();
  await expect(page.getByRole('dialog', { name: 'Edit Profile' })).toBeVisible();
  await check(page, 'the open profile editor');

  await button(page, 'Delete account').click();
  await expect(heading(page, 'Delete account')).toBeVisible();
  await check(page, 'the delete-account page');
  await field(page, 'Password').fill('not-it-1');
  await button(page, 'Delete my account').click();
  await expect(page.getByText('Current password is incorrect')).toBeVisible();
  await check(page, 'the delete-account page with its failure line');
  await button(page, 'Back').click();
  await expect(page.getByRole('dialog', { name: 'Edit Profile' })).toBeVisible();

  await button(page, 'Change Password').click();
  await expect(heading(page, 'Create new password')).toBeVisible();
  await check(page, 'the change-password page');
  await field(page, 'Email').fill(ann.email);
  await field(page, 'Old Password').fill('not-it-1');
  await field(page, 'New password').fill('fresher7');
  await field(page, 'Confirm password').fill('fresher7');
  await button(page, 'Reset Password').click();
  await expect(page.getByText('Current password is incorrect')).toBeVisible();
  await check(page, 'the change-password page with its failure line');
  await field(page, 'Old Password').fill(ann.password);
  await button(page, 'Reset Password').click();
  await expect(heading(page, 'Password Changed!')).toBeVisible();
  await check(page, 'the password-change confirmation');

  await button(page, 'Back to Login').click();
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
  await check(page, 'the login page');
  await field(page, 'Enter your email').fill(ann.email);
  await field(page, 'Password').fill(ann.password);
  await button(page, 'Login').click();
  await expect(page.getByText('Incorrect password!')).toBeVisible();
  await check(page, 'the login page with its failure line');

  await button(page, 'Forgot Password?').click();
  await expect(heading(page, 'Forgot Password?')).toBeVisible();
  await check(page, 'the forgot page');
  await field(page, 'Enter your email').fill('nobody@example.com');
  await button(page, 'Send Code').click();
  await expect(page.getByRole('alert')).toHaveText('No account found with this email');
  await check(page, 'the forgot page with its snack bar');
  await button(page, 'Back').click();

  await field(page, 'Password').fill('fresher7');
  await button(page, 'Login').click();
  await expect(heading(page, 'Login Successful!')).toBeVisible();
  await check(page, 'the login confirmation');
  await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();

  // The in-app chooser is the embedded backend's; on the emulators the Auth emulator's own page
  // in the SDK's popup takes its place, which is not the app's.
  if (backend !== 'local') return;
  await button(page, 'Logout').click();
  await button(page, 'Login').click();
  await button(page, 'Google').click();
  await expect(heading(page, 'Choose an account')).toBeVisible();
  await check(page, 'the Google chooser');
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const contrast of ['no-preference', 'more'] as const) {
    test.describe(`prefers-color-scheme: ${colorScheme}, prefers-contrast: ${contrast}`, () => {
      test.use({ colorScheme, contrast });

      test('every page and state passes axe', async ({ page, backend }) => {
        // Some twenty states, each audited twice: on a busy machine that is more than one
        // journey's share of time, and the limit is there to catch a hang, not to time axe.
        test.slow();
        await visitEveryState(page, expectNoAxeViolations, backend);
      });
    });
  }
}

test.describe('the palette', () => {
  const colourOf = async (page: Page, text: string) =>
    page.getByText(text, { exact: true }).evaluate((element) => getComputedStyle(element).color);

  test('stays as designed by default and darkens when more contrast is asked for', async ({
    page,
  }) => {
    await page.goto('/');
    await button(page, 'Login').click();
    await button(page, 'Login').click();
    await expect(page.getByText('Please fill all fields!')).toBeVisible();
    expect(await colourOf(page, 'Register Now')).toBe('rgb(53, 194, 193)');
    expect(await colourOf(page, 'Please fill all fields!')).toBe('rgb(244, 67, 54)');

    // The system setting changes while the app runs.
    await page.emulateMedia({ contrast: 'more' });
    await expect(page.getByText('Register Now', { exact: true })).not.toHaveCSS(
      'color',
      'rgb(53, 194, 193)',
    );
    await expect(page.getByText('Please fill all fields!', { exact: true })).not.toHaveCSS(
      'color',
      'rgb(244, 67, 54)',
    );
    await expectNoAxeViolations(page, 'the login page under more contrast');
  });
});

test.describe('the dark scheme', () => {
  const colourOf = (page: Page, text: string) =>
    page.getByText(text, { exact: true }).evaluate((element) => getComputedStyle(element).color);
  /** The colour of the nearest box around the text that is painted. */
  const backgroundOf = (page: Page, text: string) =>
    page.getByText(text, { exact: true }).evaluate((element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return null;
    });
  const loginColours = async (page: Page) => ({
    heading: await colourOf(page, 'Welcome back! Glad'),
    page: await backgroundOf(page, 'Welcome back! Glad'),
    link: await colourOf(page, 'Register Now'),
    failure: await colourOf(page, 'Please fill all fields!'),
  });
  const LIGHT = {
    heading: 'rgb(30, 35, 44)',
    page: 'rgb(255, 255, 255)',
    link: 'rgb(53, 194, 193)',
    failure: 'rgb(244, 67, 54)',
  };
  const DARK = {
    heading: 'rgb(232, 236, 244)',
    page: 'rgb(30, 35, 44)',
    link: 'rgb(53, 194, 193)',
    failure: 'rgb(255, 107, 94)',
  };

  test.describe('chosen by the system', () => {
    test.use({ colorScheme: 'dark' });

    test("the first page, the start page and the browser's own parts are dark", async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByText('Continue as a guest')).toBeVisible();
      // The page's own background, which the first spinner stood on, and what the browser draws.
      expect(
        await page.evaluate(() => ({
          body: getComputedStyle(document.body).backgroundColor,
          scheme: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
        })),
      ).toEqual({ body: 'rgb(17, 19, 24)', scheme: 'light dark' });
      // The start page's picture is the one drawn for a dark page.
      await expect(page.getByRole('img', { name: 'Plimo Digital' }).locator('img')).toHaveAttribute(
        'src',
        /plimo_digital_dark\./,
      );
      await button(page, 'Login').click();
      await button(page, 'Login').click();
      await expect(page.getByText('Please fill all fields!')).toBeVisible();
      expect(await loginColours(page)).toEqual(DARK);
    });
  });

  test("a change of the system's scheme while the app runs re-colours the page", async ({
    page,
  }) => {
    await page.goto('/');
    await button(page, 'Login').click();
    await field(page, 'Enter your email').fill(ann.email);
    await button(page, 'Login').click();
    await expect(page.getByText('Please fill all fields!')).toBeVisible();
    expect(await loginColours(page)).toEqual(LIGHT);

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => loginColours(page)).toEqual(DARK);
    // Nothing was drawn afresh: what was typed stays.
    await expect(field(page, 'Enter your email')).toHaveValue(ann.email);
    await expectNoAxeViolations(page, 'the login page after the switch to dark');

    await button(page, 'Back').click();
    await expect(page.getByRole('img', { name: 'Plimo Digital' }).locator('img')).toHaveAttribute(
      'src',
      /plimo_digital_dark\./,
    );
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(
      page.getByRole('img', { name: 'Plimo Digital' }).locator('img'),
    ).not.toHaveAttribute('src', /plimo_digital_dark\./);
    await button(page, 'Login').click();
    await button(page, 'Login').click();
    await expect(page.getByText('Please fill all fields!')).toBeVisible();
    await expect.poll(() => loginColours(page)).toEqual(LIGHT);
  });
});

test.describe('hidden passwords', () => {
  test('show bullets of the size of the typed letters, and stay a password field', async ({
    page,
  }) => {
    await page.goto('/');
    await button(page, 'Login').click();
    const password = field(page, 'Password');
    await password.fill('secret1');
    await expect(password).toHaveAttribute('type', 'password');
    const sizes = await password.evaluate((input) => {
      const style = getComputedStyle(input);
      const measure = document.createElement('canvas').getContext('2d')!;
      measure.font = `${style.fontSize} ${style.fontFamily}`;
      const bullet = measure.measureText('\u2022');
      // The letters of the field when shown, in the app's font.
      measure.font = `${style.fontSize} Urbanist_400Regular`;
      return {
        bullet: bullet.actualBoundingBoxAscent + bullet.actualBoundingBoxDescent,
        letter: measure.measureText('x').actualBoundingBoxAscent,
      };
    });
    // Urbanist's own bullet is a quarter of its x-height: a row of full stops.
    expect(sizes.bullet).toBeGreaterThanOrEqual(sizes.letter / 2);
  });
});

interface AXNode {
  readonly nodeId: string;
  readonly childIds?: readonly string[];
  readonly role?: { readonly value?: string };
  readonly name?: { readonly value?: string };
  readonly properties?: readonly { readonly name: string; readonly value: { value?: unknown } }[];
}

/** The texts inside each polite live region of the page, from Chromium's accessibility tree. */
async function politeRegions(client: CDPSession): Promise<string[][]> {
  const { nodes } = (await client.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const textsIn = (node: AXNode): string[] => [
    ...(node.role?.value === 'StaticText' && node.name?.value ? [node.name.value] : []),
    ...(node.childIds ?? []).flatMap((id) => {
      const child = byId.get(id);
      return child ? textsIn(child) : [];
    }),
  ];
  return nodes
    .filter((node) =>
      node.properties?.some(
        (property) => property.name === 'live' && property.value.value === 'polite',
      ),
    )
    .map(textsIn);
}

test.describe('what a screen reader is given', () => {
  test('the login failure line is a polite live region, there before the failure', async ({
    page,
  }) => {
    const client = await page.context().newCDPSession(page);
    await page.goto('/');
    await button(page, 'Login').click();
    await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();

    // A region that appears together with its text is not reliably announced: it must stand
    // empty on the page beforehand.
    expect(await politeRegions(client)).toContainEqual([]);

    await button(page, 'Login').click();
    await expect(page.getByText('Please fill all fields!')).toBeVisible();
    expect(await politeRegions(client)).toContainEqual(['Please fill all fields!']);
  });

  const accountPages = [
    {
      opener: 'Delete account',
      title: 'Delete account',
      submit: 'Delete my account',
      fill: { Password: 'not-it-1' },
    },
    {
      opener: 'Change Password',
      title: 'Create new password',
      submit: 'Reset Password',
      fill: {
        Email: ann.email,
        'Old Password': 'not-it-1',
        'New password': 'fresher7',
        'Confirm password': 'fresher7',
      },
    },
  ];
  for (const { opener, title, submit, fill } of accountPages) {
    test(`the failure line of "${title}" is a polite live region, there before the failure`, async ({
      page,
    }) => {
      const client = await page.context().newCDPSession(page);
      await registerFromStart(page, ann);
      await button(page, 'Edit Profile').click();
      await button(page, opener).click();
      await expect(heading(page, title)).toBeVisible();
      const before = await politeRegions(client);
      expect(before).toContainEqual([]);

      for (const [hint, text] of Object.entries(fill)) await field(page, hint).fill(text);
      await button(page, submit).click();
      await expect(page.getByText('Current password is incorrect')).toBeVisible();
      const after = await politeRegions(client);
      // Announced by the region that stood there empty, not by one that came with the line.
      expect(after).toContainEqual(['Current password is incorrect']);
      expect(after).toHaveLength(before.length);
    });
  }

  test('one heading per title, no icon glyphs in the names, pages beneath hidden', async ({
    page,
  }) => {
    await page.goto('/');
    await button(page, 'Login').click();
    await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
    const login = await page.locator('body').ariaSnapshot();
    expect(login).toContain('heading "Welcome back! Glad to see you, Again!" [level=1]');
    expect(login).not.toContain('heading "to see you, Again!"');
    // Nothing of the start page beneath.
    expect(login).not.toContain('Continue as a guest');
    // Icon buttons are their names alone: no private-use glyph inside them.
    expect(login).toMatch(/- button "Back"\n/);
    expect(login).toMatch(/- button "Show password"\n/);
    expect(login).not.toMatch(/[\uE000-\uF8FF]/);
  });

  test('the open editor is a modal dialog named "Edit Profile" and hides the page', async ({
    page,
  }) => {
    await registerFromStart(page, ann);
    await button(page, 'Edit Profile').click();

    const dialog = page.getByRole('dialog', { name: 'Edit Profile' });
    await expect(dialog).toBeVisible();
    await expect(button(page, 'Logout')).toHaveCount(0);
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const shown = await page.locator('body').ariaSnapshot();
    expect(shown).toContain('dialog "Edit Profile"');
    for (const behind of ['Logout', 'Home page', `Email: ${ann.email}`]) {
      expect(shown).not.toContain(behind);
    }
    expect(shown).not.toMatch(/[\uE000-\uF8FF]/);
  });

  test('the spinner in place of a button is named "Loading"', async ({ page }) => {
    // The spinner may stand for a few frames only: every one that appears is recorded.
    await page.addInitScript(() => {
      const names: (string | null)[] = [];
      (window as unknown as { spinnerNames: typeof names }).spinnerNames = names;
      new MutationObserver(() => {
        for (const spinner of Array.from(document.querySelectorAll('[role="progressbar"]'))) {
          if (spinner.getAttribute('data-seen') !== null) continue;
          spinner.setAttribute('data-seen', '');
          names.push(spinner.getAttribute('aria-label'));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await button(page, 'Register').click();
    await submitRegistration(page, ann);
    await expect(heading(page, 'Registered Successful!')).toBeVisible();
    const names = await page.evaluate(
      () => (window as unknown as { spinnerNames: (string | null)[] }).spinnerNames,
    );
    // The start-up spinner, then the one in place of "Register".
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(names.every((name) => name === 'Loading')).toBe(true);
  });
});

test.describe('reflow at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('no page cuts off or overlaps text, and every control can be reached', async ({
    page,
    backend,
  }) => {
    await visitEveryState(page, expectReflow, backend);
  });
});

/** Waits until the page has drawn what the last change asked for (a new palette). */
const drawn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

/**
 * Axe in the default palette, then under prefers-contrast: more, then in the dark scheme; then
 * the reflow.
 */
const axeInBothModesAndReflow: Check = async (page, state) => {
  await expectNoAxeViolations(page, state);
  await page.emulateMedia({ contrast: 'more' });
  await drawn(page);
  await expectNoAxeViolations(page, `${state} under more contrast`);
  await page.emulateMedia({ contrast: 'no-preference', colorScheme: 'dark' });
  await drawn(page);
  await expectNoAxeViolations(page, `${state} in the dark scheme`);
  await page.emulateMedia({ colorScheme: 'light' });
  await drawn(page);
  await expectReflow(page, state);
};

test.describe('at every size', () => {
  onlyOn('local', 'the layout and what axe finds do not depend on the backend');

  for (const viewport of REFLOW_SIZES) {
    const designed = viewport.width === 390 && viewport.height === 844;
    test.describe(`${viewport.width} × ${viewport.height}`, () => {
      test.use({ viewport });

      test(
        designed
          ? 'every state reflows (axe runs at this size above)'
          : 'every state passes axe in both contrast modes and the dark scheme, and reflows',
        async ({ page, backend }) => {
          // Some twenty states, each audited three times and measured: more than one
          // journey's share of time on a busy machine.
          test.slow();
          await visitEveryState(page, designed ? expectReflow : axeInBothModesAndReflow, backend);
        },
      );
    });
  }
});
