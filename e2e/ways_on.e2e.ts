// Every way on stays in reach: the device's mailbox without its snack bar, focus that stays on a
// button whose operation failed, the words and the focus an outcome leaves, and the browser's
// history over an e-mailed link. Addresses are this file's own.
import type { Page } from '@playwright/test';

import { expectNoAxeViolations } from './support/a11y';
import { type EmulatorAdmin, expect, onlyOn, test } from './support/fixtures';
import { button, field, heading, mailCard, type Person, submitRegistration } from './support/steps';

/**
 * The texts below are matched as the app words them. Neither VERIFIED nor NOT_VERIFIED contains
 * the other, so a look-up of one cannot find the other by a partial match.
 */
const WELCOME = 'Welcome back! Glad to see you, Again!';
const SENT = 'The password change link successfully send to your email/spam box';
const NOT_VERIFIED = 'Your e-mail address is not verified.';
const VERIFIED = 'Your e-mail address is verified';
const USED = 'This link is invalid or has already been used. Please ask for a new one';
const OPEN_MAILBOX = 'Open the mailbox';

const wes: Person = {
  name: 'Wes Onward',
  phone: '+44 20 7946 0341',
  email: 'wes.onward@example.com',
  password: 'secret1',
  address: '3 Way Road, Leeds',
};
/**
 * Shares the phone, password and address of `wes`. The e-mail differs, so the "Email:" line on the
 * home page tells which of the two is signed in.
 */
const vic: Person = { ...wes, name: 'Vic Other', email: 'vic.other@example.com' };

/**
 * Needs a browser with nobody signed in, since the first "Register" pressed is the start page's;
 * submitRegistration presses the register page's own. The wait for the "Email:" line at the end
 * means callers go on from a finished registration with the home page on top.
 */
async function registerAccount(page: Page, person: Person) {
  await page.goto('/');
  await button(page, 'Register').click();
  await submitRegistration(page, person);
  await expect(page.getByText(`Email: ${person.email}`)).toBeVisible();
}

/**
 * Starts from the home page of a signed-in account. The wait for the heading keeps the caller's
 * next tap from coming before the login page is on top.
 */
async function signOutToLoginPage(page: Page) {
  await button(page, 'Logout').click();
  await button(page, 'Login').click();
  await expect(heading(page, WELCOME)).toBeVisible();
}

test.describe('the device mailbox, without a snack bar', () => {
  onlyOn('local', 'only the embedded backend keeps its e-mails in a mailbox on the device');

  test('the login and forgot pages each have a button of their own to the mailbox', async ({
    page,
  }) => {
    await page.goto('/');
    await button(page, 'Login').click();
    await expect(heading(page, WELCOME)).toBeVisible();
    await button(page, OPEN_MAILBOX).click();
    // Focus is checked, not just sight: opening the mailbox has to move focus to its heading, so
    // that a keyboard or screen reader user starts there.
    await expect(heading(page, 'Mailbox')).toBeFocused();
    // Whoever uses this browser can read what its embedded backend keeps.
    await expect(page.getByText(/anyone using this browser/)).toBeVisible();
    await expectNoAxeViolations(page, 'the mailbox with its warning');
    await button(page, 'Back').click();
    await expect(heading(page, WELCOME)).toBeVisible();

    await button(page, 'Forgot Password?').click();
    await expect(heading(page, 'Forgot Password?')).toBeVisible();
    await expectNoAxeViolations(page, 'the forgot page with its way to the mailbox');
    await button(page, OPEN_MAILBOX).click();
    await expect(heading(page, 'Mailbox')).toBeVisible();
  });

  test('the snack bar names its button, stays while it is focused or pointed at, and goes with its page', async ({
    page,
  }) => {
    // The page's own clock, moved on past the bar's time: no wait on this machine's time.
    await page.clock.install();
    // The first page load happens in here, after the clock is installed, so the timers the app
    // sets are ones that fastForward can move.
    await registerAccount(page, wes);
    await signOutToLoginPage(page);
    await button(page, 'Forgot Password?').click();
    await field(page, 'Enter your email').fill(wes.email);
    await button(page, 'Send Code').click();

    const bar = page.getByTestId('snack-bar');
    // Looked up inside the bar because the forgot page has a button of the same name; a look-up
    // over the whole page would match both and fail as ambiguous.
    const action = bar.getByRole('button', { name: OPEN_MAILBOX, exact: true });
    // One announcement says both the message and the button that goes with it.
    await expect(page.getByRole('alert')).toHaveText(`${SENT}${OPEN_MAILBOX}`);
    await action.focus();
    await page.clock.fastForward(30_000);
    await expect(action).toBeFocused();

    // Focus elsewhere, the pointer over the bar keeps it.
    await field(page, 'Enter your email').focus();
    // The focus has just left the bar for the e-mail field, so over the next 30 seconds only the
    // pointer can be what keeps it open.
    await action.hover();
    await page.clock.fastForward(30_000);
    await expect(bar).toBeVisible();
    // Takes the pointer off the bar into the page's corner. With neither focus nor pointer on it,
    // the bar has to be gone after 11 more seconds, and the field that has focus must not lose it.
    await page.mouse.move(1, 1);
    await page.clock.fastForward(11_000);
    await expect(bar).toHaveCount(0);
    await expect(field(page, 'Enter your email')).toBeFocused();

    // Dismissed from its button, the bar gives focus back to the control focused before it.
    await button(page, 'Send Code').click();
    await expect(action).toBeVisible();
    await action.focus();
    await page.keyboard.press('Escape');
    await expect(bar).toHaveCount(0);
    await expect(button(page, 'Send Code')).toBeFocused();

    // After Back, nothing is left of the bar that led from the page behind.
    await button(page, 'Send Code').click();
    await expect(action).toBeVisible();
    await button(page, 'Back').click();
    await expect(heading(page, WELCOME)).toBeVisible();
    await expect(bar).toHaveCount(0);
    // The one button left is the login page's own; a bar that had outlived its page would make it
    // two.
    await expect(button(page, OPEN_MAILBOX)).toHaveCount(1);
  });
});

test.describe('a build for a project', () => {
  onlyOn('emulators', 'only a build for a project sends its e-mails for real');

  test('offers no mailbox on the login and forgot pages', async ({ page }) => {
    await page.goto('/');
    await button(page, 'Login').click();
    await expect(heading(page, WELCOME)).toBeVisible();
    // A count of zero also holds on a page that is not drawn yet, so a button known to belong to
    // the page is awaited before the mailbox button is found absent. The forgot page below is
    // treated alike, by its "Send Code".
    await expect(button(page, 'Forgot Password?')).toBeVisible();
    await expect(button(page, OPEN_MAILBOX)).toHaveCount(0);
    await button(page, 'Forgot Password?').click();
    await expect(button(page, 'Send Code')).toBeVisible();
    await expect(button(page, OPEN_MAILBOX)).toHaveCount(0);
  });
});

test.describe('focus after a failed tap', () => {
  // Each `setUp` leaves the page one tap short of the failure: `label` names the button the test
  // then presses, and `failure` is the exact text that tap has to bring up.
  const cases: {
    name: string;
    label: string;
    failure: string;
    setUp: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'Login',
      label: 'Login',
      failure: 'No user found with this email!',
      setUp: async (page) => {
        await page.goto('/');
        await button(page, 'Login').click();
        await field(page, 'Enter your email').fill('nobody.here@example.com');
        await field(page, 'Password').fill('secret1');
      },
    },
    {
      name: 'Register',
      label: 'Register',
      failure: 'Invalid email format!',
      setUp: async (page) => {
        await page.goto('/');
        await button(page, 'Register').click();
        await field(page, 'Your name').fill(wes.name);
        await field(page, 'Email').fill('bad@@x');
        await field(page, 'Password').fill(wes.password);
      },
    },
    {
      name: 'the change page',
      label: 'Reset Password',
      failure: 'Current password is incorrect',
      // The old password is the only wrong entry: the e-mail is the account's and the two new
      // passwords agree, so the failure can come from nothing else.
      setUp: async (page) => {
        await registerAccount(page, wes);
        await button(page, 'Edit Profile').click();
        await button(page, 'Change Password').click();
        await expect(heading(page, 'Create new password')).toBeVisible();
        await field(page, 'Email').fill(wes.email);
        await field(page, 'Old Password').fill('not-the-one');
        await field(page, 'New password').fill('fresher7');
        await field(page, 'Confirm password').fill('fresher7');
      },
    },
    {
      name: 'the delete page',
      label: 'Delete my account',
      failure: 'Current password is incorrect',
      setUp: async (page) => {
        await registerAccount(page, wes);
        await button(page, 'Edit Profile').click();
        await button(page, 'Delete account').click();
        await expect(heading(page, 'Delete account')).toBeVisible();
        await field(page, 'Password').fill('not-the-one');
      },
    },
  ];
  // One test per case, so a failure names its page and every case starts from its own `setUp`.
  for (const { name, label, failure, setUp } of cases) {
    test(`${name}: the button keeps focus once its failure is shown`, async ({ page }) => {
      await setUp(page);
      await button(page, label).click();
      const line = page.getByText(failure, { exact: true });
      await expect(line).toBeVisible();
      // Still in the live region it is announced from.
      await expect(page.locator('[aria-live="polite"]').filter({ has: line })).toHaveCount(1);
      // Checked only after the failure is visible. Earlier, the button could still have focus
      // simply from the click, whatever the outcome did with it later.
      await expect(button(page, label)).toBeFocused();
    });
  }

  test('Enter from the last field leaves focus in the field', async ({ page }) => {
    await page.goto('/');
    await button(page, 'Login').click();
    await field(page, 'Enter your email').fill('nobody.here@example.com');
    await field(page, 'Password').fill('secret1');
    await field(page, 'Password').press('Enter');
    // The failure shows that Enter really submitted the form; without it, the focus check would
    // also pass if the key had done nothing.
    await expect(page.getByText('No user found with this email!', { exact: true })).toBeVisible();
    await expect(field(page, 'Password')).toBeFocused();
  });
});

/** The test with the emulators' admin where the backend is theirs, null on the embedded one. */
const onLocal = test.extend<{ admin: EmulatorAdmin | null }>({
  // eslint-disable-next-line no-empty-pattern
  admin: async ({}, provide) => provide(null),
});
/**
 * Gives `admin` the same type as above, so that the shared journeys can be declared with either
 * test object.
 */
const onEmulators = test.extend<{ admin: EmulatorAdmin | null }>({
  admin: async ({ emulators }, provide) => provide(emulators),
});
type AdminTest = typeof onLocal;

/**
 * Finds the verification link sent to `email`, as a path to open from the app's root. It is called
 * with that account's home page on top and has to leave that page on top, as the journeys carry on
 * from there.
 */
type LinkOf = (page: Page, email: string) => Promise<string>;

/** The journeys of a verification link, on a backend whose links `linkOf` finds. */
function verificationOutcomes(t: AdminTest, linkOf: (admin: EmulatorAdmin | null) => LinkOf) {
  t(
    '"I have verified it" says the address is verified and moves focus to the heading',
    async ({ page, context, admin }) => {
      await registerAccount(page, wes);
      // Fetched first, while the home page is on top and the account is signed in.
      const link = await linkOf(admin)(page, wes.email);
      // A second tab of the same context, so the link is used outside the first page, which then
      // asks for the result through its own button.
      const mailClient = await context.newPage();
      await mailClient.goto(link);
      await expect(heading(mailClient, VERIFIED)).toBeVisible();
      await mailClient.close();

      await button(page, 'I have verified it').click();
      await expect(page.getByText(NOT_VERIFIED)).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveText(VERIFIED);
      await expect(heading(page, 'Home page')).toBeFocused();
    },
  );

  t(
    'a link opened while another account is signed in names the address it verified',
    async ({ page, admin }) => {
      await registerAccount(page, wes);
      // Taken before signing out: the link has to belong to `wes` while `vic` is the one signed in
      // when it opens.
      const link = await linkOf(admin)(page, wes.email);
      await button(page, 'Logout').click();
      await button(page, 'Register').click();
      await submitRegistration(page, vic);
      await expect(page.getByText(`Email: ${vic.email}`)).toBeVisible();

      await page.goto(link);
      // The heading gives the address in full, since "your address" would be read as that of
      // `vic`.
      await expect(heading(page, `The e-mail address ${wes.email} is verified.`)).toBeFocused();
      await button(page, 'Back').click();
      // The account signed in is still the unverified one.
      await expect(page.getByText(`Email: ${vic.email}`)).toBeVisible();
      await expect(page.getByText(NOT_VERIFIED)).toBeVisible();
    },
  );
}

const fromMailbox: LinkOf = async (page, email) => {
  await button(page, OPEN_MAILBOX).click();
  await expect(heading(page, 'Mailbox')).toBeVisible();
  // The mailbox may hold mails to several accounts, so the "To:" line picks this one's and `first`
  // settles on a single card.
  const mail = page
    .getByTestId('kept-mail')
    .filter({ hasText: `To: ${email}` })
    .first();
  const text = (await mail.getByText(/\?mode=verifyEmail&oobCode=/).textContent())!;
  // Returns to the home page and waits for it, as both journeys press a button there next.
  await button(page, 'Back').click();
  await expect(page.getByText(`Email: ${email}`)).toBeVisible();
  // Cuts off whatever stands before the path: text ending in "/?mode=verifyEmail&oobCode=abc"
  // gives just that part, which `goto` resolves against the configured base address.
  return text.slice(text.indexOf('/?'));
};

const fromEmulator =
  (emulators: EmulatorAdmin): LinkOf =>
  async (_page, email) => {
    // Keeps only this address's verification codes and takes the last of them, or undefined while
    // there is none, which is what the poll below waits on.
    const newest = async () =>
      (await emulators.oobCodes())
        .filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL')
        .pop()?.oobCode;
    await expect.poll(newest).toBeTruthy();
    return `/?mode=verifyEmail&oobCode=${await newest()}`;
  };

test.describe('the outcomes of a verification, on the embedded backend', () => {
  onlyOn('local', 'the embedded backend’s links come from its mailbox');
  verificationOutcomes(onLocal, () => fromMailbox);

  // A link opened at the app's address stands in the history entry of that address: Forward
  // there loads the address anew, without its link. A link opened from the mailbox is a page of
  // its own in the history.
  test('Forward after a verification shows its outcome again, without using the link again', async ({
    page,
  }) => {
    await registerAccount(page, wes);
    await button(page, OPEN_MAILBOX).click();
    // Opens the link from inside the app, which gives it a history entry after the mailbox for
    // Back and Forward to move between.
    await mailCard(page, 'Verify your e-mail address').first().click();
    await expect(heading(page, VERIFIED)).toBeFocused();
    await page.goBack();
    await expect(heading(page, 'Mailbox')).toBeVisible();
    await page.goForward();
    await expect(heading(page, VERIFIED)).toBeVisible();
    // Using the code a second time would bring up this message. It is looked for only once the
    // outcome's heading is back, so its absence means something.
    await expect(page.getByText(USED)).toHaveCount(0);
    // The first Back leaves the link page for the mailbox, the second leaves the mailbox for the
    // home page.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await expect(page.getByText(`Email: ${wes.email}`)).toBeVisible();
    await expect(page.getByText(NOT_VERIFIED)).toHaveCount(0);
  });
});

test.describe('the outcomes of a verification, on the emulators', () => {
  onlyOn('emulators', 'the Auth emulator hands out the codes of the e-mails it would send');
  // The non-null assertion holds because `onEmulators` fills `admin` from the `emulators` fixture,
  // never with null as `onLocal` does.
  verificationOutcomes(onEmulators, (admin) => fromEmulator(admin!));
});

test('a link without its code says so on the link page', async ({ page }) => {
  // The two ways a code can be lacking: present but empty, and not in the query at all. Both have
  // to end in the same message.
  for (const query of ['?mode=verifyEmail&oobCode=', '?mode=resetPassword']) {
    await page.goto(`/${query}`);
    await expect(
      heading(page, 'This link is incomplete. Please open the whole link from the e-mail'),
    ).toBeFocused();
    await expectNoAxeViolations(page, `the link page of ${query}`);
    await button(page, 'Back').click();
    await expect(page.getByText('Continue as a guest')).toBeVisible();
  }
});
