// A profile typed at registration while Firestore cannot be reached is not lost with the page:
// after a reload (a restart of the app) it still reaches the database once the link is back.
import type { Page } from '@playwright/test';

import { expect, onlyOn, test } from './support/fixtures';
import { ann, button, field, fillRegistration } from './support/steps';

onlyOn(
  'emulators',
  'the Firestore link that fails exists only between the emulator build and Firestore',
);

/** The profiles this browser keeps until the database has confirmed them. */
const keptProfiles = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('plimo.keptProfile.')),
  );

for (const fault of ['hang', 'refuse'] as const) {
  test(`a registration whose profile write fails with ${fault} reaches Firestore after a reload`, async ({
    page,
    firestoreLink,
    emulators,
  }) => {
    await page.goto('/');
    await button(page, 'Register').click();
    await fillRegistration(page, ann);
    await firestoreLink[fault]();
    await button(page, 'Register').click();
    // Shown as this device knows it; the server has nothing yet.
    await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();
    expect(await emulators.documents('plimoUser')).toEqual([]);
    expect(await keptProfiles(page)).toHaveLength(1);

    // A restart while the link still fails: whatever the page held in memory is gone.
    await page.reload();
    await expect(button(page, 'Continue as a guest')).toHaveCount(0);

    await firestoreLink.pass();
    await expect
      .poll(async () => (await emulators.documents('plimoUser')).map((d) => d.fields), {
        timeout: 45_000,
      })
      .toEqual([{ name: ann.name, email: ann.email, phone: ann.phone, address: ann.address }]);
    await expect(page.getByTestId('display-name')).toHaveText(ann.name);
    await expect(page.getByText(`Address: ${ann.address}`)).toBeVisible();
    await expect.poll(() => keptProfiles(page)).toEqual([]);
  });
}

test('a profile typed on the page of an account without one, with Firestore hung, reaches Firestore after a restart', async ({
  page,
  firestoreLink,
  emulators,
}) => {
  await page.goto('/');
  await button(page, 'Register').click();
  await fillRegistration(page, ann);
  await button(page, 'Register').click();
  await expect(page.getByText(`Address: ${ann.address}`)).toBeVisible();
  // The profile goes away (a deletion stopped half way, say): the page shows what the account
  // knows, and offers to make the profile again.
  const stored = await emulators.documents('plimoUser');
  expect(stored).toHaveLength(1);
  await emulators.deleteDocument('plimoUser', stored[0]!.id);
  await expect(page.getByText('Address: ', { exact: true })).toBeVisible();

  await firestoreLink.hang();
  await button(page, 'Edit Profile').click();
  // An e-mail account has no display name of its own: the editor opens with an empty name.
  await expect(field(page, 'Name')).toHaveValue('');
  await field(page, 'Name').fill('Ann Cole');
  await field(page, 'Phone number').fill('0777 123');
  await field(page, 'Address').fill('2 Low Road');
  await button(page, 'Update').click();
  await expect.poll(() => keptProfiles(page)).toHaveLength(1);

  // A restart while the link still hangs: what the page held in memory is gone.
  await page.reload();
  await expect(button(page, 'Logout')).toBeVisible({ timeout: 15_000 });
  expect(await emulators.documents('plimoUser')).toEqual([]);

  await firestoreLink.pass();
  await expect
    .poll(async () => (await emulators.documents('plimoUser')).map((d) => d.fields), {
      timeout: 45_000,
    })
    .toEqual([{ name: 'Ann Cole', email: ann.email, phone: '0777 123', address: '2 Low Road' }]);
  await expect(page.getByText('Address: 2 Low Road')).toBeVisible();
  await expect(page.getByTestId('display-name')).toHaveText('Ann Cole');
  await expect(button(page, 'Edit Profile')).toBeVisible();
  await expect.poll(() => keptProfiles(page)).toEqual([]);
});
