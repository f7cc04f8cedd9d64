// The emulator build reaches Firestore through the fault proxy, so that a test can make that
// link hang or refuse: proven with the home page's live profile, changed from outside.
import type { Page } from '@playwright/test';

import { type EmulatorAdmin, expect, onlyOn, test } from './support/fixtures';
import { ann, button, submitRegistration } from './support/steps';

onlyOn('emulators', 'the Firestore link exists only between the emulator build and Firestore');

async function registerAnn(page: Page, emulators: EmulatorAdmin): Promise<string> {
  await page.goto('/');
  await button(page, 'Register').click();
  await submitRegistration(page, ann);
  await expect(page.getByText(`Address: ${ann.address}`)).toBeVisible();
  const [profile] = await emulators.documents('plimoUser');
  expect(profile?.fields).toEqual({
    name: ann.name,
    phone: ann.phone,
    email: ann.email,
    address: ann.address,
  });
  return profile!.id;
}

/** Waits long enough for a change that can arrive to have arrived. */
const settle = (page: Page) => page.waitForTimeout(3_000);

test('the profile written by the page is the emulator document, and changes to it arrive', async ({
  page,
  emulators,
}) => {
  const uid = await registerAnn(page, emulators);
  await emulators.updateDocument('plimoUser', uid, { address: '2 Low Road, Bath' });
  await expect(page.getByText('Address: 2 Low Road, Bath')).toBeVisible();
});

for (const fault of ['hang', 'refuse'] as const) {
  test(`a link that fails with ${fault} holds a change back until it passes again`, async ({
    page,
    emulators,
    firestoreLink,
  }) => {
    const uid = await registerAnn(page, emulators);
    await firestoreLink[fault]();
    await emulators.updateDocument('plimoUser', uid, { address: '3 Side Lane, Bath' });
    await settle(page);
    await expect(page.getByText(`Address: ${ann.address}`)).toBeVisible();

    await firestoreLink.pass();
    // The SDK reconnects on its own back-off, which may take a few seconds.
    await expect(page.getByText('Address: 3 Side Lane, Bath')).toBeVisible({ timeout: 45_000 });
  });
}
