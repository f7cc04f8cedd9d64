// The journeys' shared look-ups and steps. The pages beneath the top one stay in the document,
// hidden from the accessibility tree: looking controls up through it finds those of the page on
// top only.
import type { Page } from '@playwright/test';

import { type Backend, expect } from './fixtures';

/** Someone who registers: the five texts of the register page. */
export interface Person {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
  readonly address: string;
}

/** The person most journeys register. */
export const ann: Person = {
  name: 'Ann Lee',
  phone: '+44 20 7946 0018',
  email: 'ann.lee@example.com',
  password: 'secret1',
  address: '1 High Street, Bath',
};

/** A button by its visible text or accessibility label. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A text field by its hint: the placeholder it shows, which is also its accessible name. */
export const field = (page: Page, hint: string) =>
  page
    .getByRole('textbox', { name: hint, exact: true })
    .and(page.getByPlaceholder(hint, { exact: true }));

/** The mails of one subject in the device's mailbox: each card is named by its subject first. */
export const mailCard = (page: Page, subject: string) =>
  page.getByRole('button', { name: new RegExp(`^${subject} To: `) });

export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true });

/** An account of the Google chooser, by its address: its button also carries its name. */
export const chooserAccount = (page: Page, email: string) =>
  page.getByRole('button', { name: new RegExp(email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });

/** The display names of the in-app chooser's test accounts, which the emulator's page is given. */
const GOOGLE_NAMES: Readonly<Record<string, string>> = {
  'ada.lovelace@example.com': 'Ada Lovelace',
  'alan.turing@example.com': 'Alan Turing',
  'grace.hopper@example.com': 'Grace Hopper',
};

/**
 * The Auth emulator's Google sign-in page, in the popup that `open` (a tap on "Google" or
 * "Confirm with Google") makes the SDK open.
 */
export async function openGooglePopup(page: Page, open: () => Promise<void>): Promise<Page> {
  const opened = page.waitForEvent('popup');
  await open();
  const popup = await opened;
  await expect(popup.getByText('Sign-in with Google.com')).toBeVisible();
  return popup;
}

/**
 * Google sign-in with the account of `email`, from `open`: picked in the in-app chooser on the
 * embedded backend; on the emulators picked in the emulator's sign-in page in the SDK's popup,
 * which lists the accounts it knows, and added there the first time, with the chooser's name.
 */
export async function chooseGoogleAccount(
  page: Page,
  backend: Backend,
  open: () => Promise<void>,
  email: string,
): Promise<void> {
  if (backend === 'local') {
    await open();
    await chooserAccount(page, email).click();
    return;
  }
  const popup = await openGooglePopup(page, open);
  const known = popup.locator('.js-reuse-account').filter({ hasText: email });
  if ((await known.count()) > 0) {
    await known.click();
  } else {
    await popup.getByRole('button', { name: 'Add new account' }).click();
    await popup.locator('#email-input').fill(email);
    const name = GOOGLE_NAMES[email];
    if (name) await popup.locator('#display-name-input').fill(name);
    await popup.getByRole('button', { name: 'Sign in with Google.com' }).click();
  }
  // The SDK closes its window once it has the account.
  await expect.poll(() => popup.isClosed()).toBe(true);
}

/**
 * Google sign-in from `open`, broken off before an account is picked: the in-app chooser's
 * Cancel on the embedded backend, the popup closed on the emulators.
 */
export async function cancelGoogle(
  page: Page,
  backend: Backend,
  open: () => Promise<void>,
): Promise<void> {
  if (backend === 'local') {
    await open();
    await expect(heading(page, 'Choose an account')).toBeVisible();
    await button(page, 'Cancel').click();
    return;
  }
  const popup = await openGooglePopup(page, open);
  await popup.close();
}

export async function openStartPage(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Continue as a guest')).toBeVisible();
}

/** Types `person` into the register page's five fields, in screen order. */
export async function fillRegistration(page: Page, person: Person) {
  await field(page, 'Your name').fill(person.name);
  await field(page, 'Phone Number').fill(person.phone);
  await field(page, 'Email').fill(person.email);
  await field(page, 'Password').fill(person.password);
  await field(page, 'Address').fill(person.address);
}

/** Fills the register page with `person` and presses "Register". */
export async function submitRegistration(page: Page, person: Person) {
  await fillRegistration(page, person);
  await button(page, 'Register').click();
}

/** From a fresh start: registers `person` and waits for the home page that shows them. */
export async function registerFromStart(page: Page, person: Person) {
  await page.goto('/');
  await button(page, 'Register').click();
  await submitRegistration(page, person);
  await expect(page.getByText(`Email: ${person.email}`)).toBeVisible();
}

/** Types into the login page's two fields and presses "Login". */
export async function submitLogin(page: Page, email: string, password: string) {
  await field(page, 'Enter your email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

/**
 * What the embedded local backend keeps in this page's browser (its IndexedDB database: a record
 * per account, document and e-mail, and the session), put together as one state; null when it
 * keeps nothing yet. Never creates the database itself.
 */
export async function readLocalState(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const request = indexedDB.open('plimo.local');
        // The app has not opened it yet: leave it for the app to create.
        request.onupgradeneeded = () => request.transaction!.abort();
        request.onerror = () => resolve(null);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('meta')) {
            db.close();
            resolve(null);
            return;
          }
          const read = db.transaction(['accounts', 'documents', 'mail', 'meta'], 'readonly');
          const all = (store: string) => read.objectStore(store).getAll();
          const accounts = all('accounts');
          const documents = all('documents');
          const mail = all('mail');
          const session = read.objectStore('meta').get('session');
          read.oncomplete = () => {
            db.close();
            if (session.result === undefined) {
              resolve(null);
              return;
            }
            const byCollection: Record<string, Record<string, unknown>> = {};
            for (const { collection, id, data } of documents.result) {
              (byCollection[collection] ??= {})[id] = data;
            }
            resolve({
              accounts: accounts.result,
              ...session.result,
              documents: byCollection,
              mail: [...mail.result]
                .sort((a, b) => a.seq - b.seq)
                .map(({ seq: _seq, ...one }) => one),
            });
          };
          read.onerror = () => {
            db.close();
            reject(read.error);
          };
        };
      }),
  );
}
