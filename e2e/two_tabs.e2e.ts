// Two tabs of one browser on the embedded local backend: each keeps its own copy of the stored
// state in memory, and neither may write an old copy over what the other changed. (A behaviour of
// the embedded backend only: on Firebase the services hold the truth.)
import type { BrowserContext, Page } from '@playwright/test';

import { expect, onlyOn, test } from './support/fixtures';

onlyOn('local', "each tab's copy of the stored state belongs to the embedded backend");

interface Person {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

const ann: Person = { name: 'Ann Lee', email: 'ann.lee@example.com', password: 'secret1' };
const bob: Person = { name: 'Bob Stone', email: 'bob.stone@example.com', password: 'secret2' };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, hint: string) => page.getByRole('textbox', { name: hint, exact: true });

async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

async function fillRegistration(page: Page, person: Person) {
  await field(page, 'Your name').fill(person.name);
  await field(page, 'Phone Number').fill('0123');
  await field(page, 'Email').fill(person.email);
  await field(page, 'Password').fill(person.password);
  await field(page, 'Address').fill('1 High Street');
  await button(page, 'Register').click();
  await expect(page.getByText(`Email: ${person.email}`)).toBeVisible();
}

async function signIn(page: Page, person: Person, password = person.password) {
  await button(page, 'Login').click();
  await field(page, 'Enter your email').fill(person.email);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

test('a registration in one tab keeps the account registered in the other', async ({ context }) => {
  const first = await openTab(context);
  const second = await openTab(context);
  await button(second, 'Register').click();
  await expect(field(second, 'Your name')).toBeVisible();

  await button(first, 'Register').click();
  await fillRegistration(first, ann);
  await fillRegistration(second, bob);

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
  await fillRegistration(first, ann);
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
  await fillRegistration(first, ann);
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
