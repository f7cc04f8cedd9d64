// Two tabs of one browser on the embedded local backend: each keeps its own copy of the stored
// state in memory, and neither may write an old copy over what the other changed. (A behaviour of
// the embedded backend only: on Firebase the services hold the truth.)
import type { BrowserContext, Page } from '@playwright/test';

import { expect, onlyOn, test } from './support/fixtures';
import { button, field, type Person, submitLogin, submitRegistration } from './support/steps';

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
