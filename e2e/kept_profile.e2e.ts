// A profile typed at registration while Firestore cannot be reached is not lost with the page:
// after a reload (a restart of the app) it still reaches the database once the link is back.
import type { Page } from '@playwright/test';

import { expect, onlyOn, test } from './support/fixtures';
import { ann, button, fillRegistration } from './support/steps';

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
