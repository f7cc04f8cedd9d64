// Two tabs of one browser on the embedded local backend: each keeps its own copy of the stored
// state in memory, and neither may write an old copy over what the other changed. (A behaviour of
// the embedded backend only: on Firebase the services hold the truth.)
import type { BrowserContext, Page } from '@playwright/test';

import { expect, onlyOn, test } from './support/fixtures';
import {
  button,
  field,
  fillRegistration,
  type Person,
  readLocalState,
  submitLogin,
  submitRegistration,
} from './support/steps';

onlyOn('local', "each tab's copy of the stored state belongs to the embedded backend");

/** Who registers in a tab; the phone and the address are the same for both. */
type Tenant = Pick<Person, 'name' | 'email' | 'password'>;

const ann: Tenant = { name: 'Ann Lee', email: 'ann.lee@example.com', password: 'secret1' };
const bob: Tenant = { name: 'Bob Stone', email: 'bob.stone@example.com', password: 'secret2' };

async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

async function register(page: Page, person: Tenant) {
  await submitRegistration(page, { ...person, phone: '0123', address: '1 High Street' });
  await expect(page.getByText(`Email: ${person.email}`)).toBeVisible();
}

async function signIn(page: Page, person: Tenant, password = person.password) {
  await button(page, 'Login').click();
  await submitLogin(page, person.email, password);
}

test('a registration in one tab keeps the account registered in the other', async ({ context }) => {
  const first = await openTab(context);
  const second = await openTab(context);
  await button(second, 'Register').click();
  await expect(field(second, 'Your name')).toBeVisible();

  await button(first, 'Register').click();
  await register(first, ann);
  await register(second, bob);

  // Both accounts are there, whichever tab asks.
  const third = await openTab(context);
  await button(third, 'Logout').click();
  await signIn(third, ann);
  await expect(third.getByText(`Email: ${ann.email}`)).toBeVisible();
  await button(third, 'Logout').click();
  await signIn(third, bob);
  await expect(third.getByText(`Email: ${bob.email}`)).toBeVisible();
});

interface StoredShape {
  readonly accounts: readonly { readonly uid: string; readonly email: string }[];
  readonly documents: { readonly plimoUser?: Record<string, { readonly name: string }> };
}

/** Who has an account, and the name on each account's profile (null: none). */
async function storedPeople(page: Page): Promise<Record<string, string | null>> {
  const state = (await readLocalState(page)) as StoredShape | null;
  return Object.fromEntries(
    (state?.accounts ?? []).map(({ uid, email }) => [
      email,
      state?.documents.plimoUser?.[uid]?.name ?? null,
    ]),
  );
}

declare global {
  interface Window {
    /** Each time this tab asked for the turn of the stored state: the lock or the lease. */
    plimoTurnsTaken?: number;
  }
}

/**
 * Counts the turns a tab asks for; without Web Locks, removes them first, so that the lease in
 * localStorage is what the tabs take turns by.
 */
function countTurns(withoutWebLocks: boolean) {
  window.plimoTurnsTaken = 0;
  const taken = () => {
    window.plimoTurnsTaken = (window.plimoTurnsTaken ?? 0) + 1;
  };
  if (withoutWebLocks) {
    delete (Navigator.prototype as { locks?: unknown }).locks;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'plimo.local.lock') taken();
      return setItem.call(this, key, value);
    };
  } else {
    const request = LockManager.prototype.request as (...args: unknown[]) => Promise<unknown>;
    LockManager.prototype.request = function (this: LockManager, ...args: unknown[]) {
      if (args[0] === 'plimo.local') taken();
      return request.apply(this, args);
    } as LockManager['request'];
  }
}

for (const { turns, withoutWebLocks } of [
  { turns: 'Web Locks', withoutWebLocks: false },
  { turns: 'the lease in localStorage', withoutWebLocks: true },
]) {
  test(`two registrations sent at the same instant keep both accounts and both profiles (${turns})`, async ({
    browser,
  }) => {
    // Ten races, each in a browser of its own; the budget is for the ten, not a verdict on speed.
    test.setTimeout(300_000);
    const people = [ann, bob];
    for (let race = 1; race <= 10; race++) {
      const context = await browser.newContext();
      await context.addInitScript(countTurns, withoutWebLocks);
      const tabs = [await openTab(context), await openTab(context)];
      await Promise.all(
        tabs.map(async (tab, i) => {
          await button(tab, 'Register').click();
          await fillRegistration(tab, { ...people[i]!, phone: '0123', address: '1 High Street' });
        }),
      );
      const before = await Promise.all(
        tabs.map((tab) => tab.evaluate(() => window.plimoTurnsTaken)),
      );
      await Promise.all(tabs.map((tab) => button(tab, 'Register').click()));

      await expect
        .poll(() => storedPeople(tabs[0]!), { message: `race ${race}` })
        .toEqual({ [ann.email]: ann.name, [bob.email]: bob.name });
      // What each tab shows afterwards is the sign-in gate's business (the second registration
      // signed the first tab's account out); here it is what was kept that counts.
      for (const [i, tab] of tabs.entries()) {
        // The registration took its turns by the means this browser has.
        expect(await tab.evaluate(() => 'locks' in navigator)).toBe(!withoutWebLocks);
        expect(await tab.evaluate(() => window.plimoTurnsTaken)).toBeGreaterThan(before[i]!);
      }
      await context.close();
    }
  });
}

test('a password changed in one tab survives a sign-out in the other', async ({ context }) => {
  const first = await openTab(context);
  await button(first, 'Register').click();
  await register(first, ann);
  const second = await openTab(context);
  await expect(second.getByText(`Email: ${ann.email}`)).toBeVisible();

  await button(first, 'Edit Profile').click();
  await button(first, 'Change Password').click();
  await field(first, 'Email').fill(ann.email);
  await field(first, 'Old Password').fill(ann.password);
  await field(first, 'New password').fill('fresher7');
  await field(first, 'Confirm password').fill('fresher7');
  await button(first, 'Reset Password').click();
  await expect(first.getByText('Your password has been changed')).toBeVisible();

  await button(second, 'Logout').click();
  await signIn(second, ann, ann.password);
  await expect(second.getByText('Incorrect password!', { exact: true })).toBeVisible();
  await field(second, 'Password').fill('fresher7');
  await button(second, 'Login').click();
  await expect(second.getByText(`Email: ${ann.email}`)).toBeVisible();
});

test('a profile edit in one tab shows live in the other', async ({ context }) => {
  const first = await openTab(context);
  await button(first, 'Register').click();
  await register(first, ann);
  const second = await openTab(context);
  await expect(second.getByTestId('display-name')).toHaveText(ann.name);

  await button(first, 'Edit Profile').click();
  await field(first, 'Name').fill('Ann Cole');
  await field(first, 'Address').fill('2 Low Road');
  await button(first, 'Update').click();
  await expect(first.getByTestId('display-name')).toHaveText('Ann Cole');

  await expect(second.getByTestId('display-name')).toHaveText('Ann Cole');
  await expect(second.getByText('Address: 2 Low Road')).toBeVisible();
});

declare global {
  interface Window {
    /** Set by the test: the tab stops in the middle of its next change of the stored state. */
    plimoStopMidChange?: boolean;
  }
}

/**
 * Removes Web Locks, so that the tabs take turns by the lease in localStorage, and lets the test
 * stop this tab in the middle of a change: with the debugger attached, the first IndexedDB
 * transaction it opens while its lease is held pauses the page there.
 */
/** How long a tab that died mid-change may hold the others. */
const CLOSED_TAB_HOLDS_AT_MOST_MS = 5_000;

function leaseOnlyWithStop() {
  delete (Navigator.prototype as { locks?: unknown }).locks;
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    if (window.plimoStopMidChange && localStorage.getItem('plimo.local.lock') !== null) {
      window.plimoStopMidChange = false;
      // The test's own stop: a pause only while its debugger is attached.
      debugger;
    }
    return transaction.apply(this, args);
  } as IDBDatabase['transaction'];
}

test('a tab closed in the middle of a change holds the other tab no longer than its lease (no Web Locks)', async ({
  browser,
}) => {
  const context = await browser.newContext();
  await context.addInitScript(leaseOnlyWithStop);
  const [first, second] = [await openTab(context), await openTab(context)];
  for (const [tab, person] of [
    [first, ann],
    [second, bob],
  ] as const) {
    await button(tab, 'Register').click();
    await fillRegistration(tab, { ...person, phone: '0123', address: '1 High Street' });
  }

  // The first tab takes the lease, starts its registration's change, and stops there for good:
  // closed as a tab killed or crashed is, with no chance to give the lease back.
  const debug = await context.newCDPSession(first);
  await debug.send('Debugger.enable');
  const stopped = new Promise((resolve) => debug.once('Debugger.paused', resolve));
  await first.evaluate(() => {
    window.plimoStopMidChange = true;
  });
  await button(first, 'Register').click();
  await stopped;
  const stoppedAt = Date.now();
  const lease = await second.evaluate(() => localStorage.getItem('plimo.local.lock'));
  expect(lease).not.toBeNull();
  await first.close();

  // What the closed tab leaves behind runs out within seconds of its last renewal, which came
  // before the stop (a lease taken for the whole change, as once, ran for thirty seconds).
  const { until } = JSON.parse(lease!) as { until: number };
  expect(until).toBeLessThanOrEqual(stoppedAt + CLOSED_TAB_HOLDS_AT_MOST_MS);
  // Once it has, the second tab's registration runs; the wait is only a guard against a hang.
  await button(second, 'Register').click();
  await expect(second.getByText('Registered Successful!')).toBeVisible({ timeout: 60_000 });
  await expect(second.getByText(`Email: ${bob.email}`)).toBeVisible();
  // Nothing of the stopped change was written; nothing of the second tab's was lost.
  expect(await storedPeople(second)).toEqual({ [bob.email]: bob.name });
  await context.close();
});
