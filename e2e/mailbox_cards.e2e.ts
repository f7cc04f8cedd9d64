// The device mailbox at a phone zoomed to 200 %: its cards reflow, each card is one control named
// by its subject, address and time, the whole card opens its link, and a used link says so.
import type { Locator, Page } from '@playwright/test';

import { expectNoAxeViolations, expectReflow } from './support/a11y';
import { expect, onlyOn, test } from './support/fixtures';
import { ann, button, field, heading, registerFromStart } from './support/steps';

const ZOOMED_PHONE = { width: 195, height: 422 };
const SENT = 'The password change link successfully send to your email/spam box';

const cards = (page: Page) => page.getByTestId('kept-mail');

/** Asks the forgot page for a reset e-mail and waits for the service's answer. */
async function sendResetCode(page: Page) {
  await button(page, 'Send Code').click();
  await expect(page.getByRole('alert')).toContainText(SENT);
}

/** Each text of the card lies inside the card, and the card inside the viewport's width. */
async function textsOutside(card: Locator, viewportWidth: number): Promise<string[]> {
  return card.evaluate((element, width) => {
    const frame = element.getBoundingClientRect();
    const problems: string[] = [];
    if (frame.left < -1 || frame.right > width + 1) {
      problems.push(`the card runs past the screen (${frame.left}..${frame.right})`);
    }
    for (const node of Array.from(element.querySelectorAll('*'))) {
      const hasText = Array.from(node.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
      if (!hasText) continue;
      const box = node.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(node);
      const ink = range.getBoundingClientRect();
      const right = Math.max(box.right, ink.right);
      if (
        box.left < frame.left - 1 ||
        right > frame.right + 1 ||
        node.scrollWidth > node.clientWidth + 1
      ) {
        problems.push(`"${(node.textContent ?? '').slice(0, 30)}" runs past its card`);
      }
    }
    return problems;
  }, viewportWidth);
}

test.describe('the device mailbox at 195 × 422', () => {
  onlyOn('local', 'only the embedded backend keeps its e-mails in a mailbox on the device');

  test('its cards reflow, are one control each with a name of their own, and mark a used link', async ({
    page,
  }) => {
    await registerFromStart(page, ann);
    await button(page, 'Logout').click();
    await button(page, 'Login').click();
    await button(page, 'Forgot Password?').click();
    await field(page, 'Enter your email').fill(ann.email);
    await sendResetCode(page);
    await sendResetCode(page);
    await button(page, 'Open the mailbox').first().click();
    await expect(heading(page, 'Mailbox')).toBeVisible();
    await expect(cards(page)).toHaveCount(3);

    await page.setViewportSize(ZOOMED_PHONE);
    for (const card of await cards(page).all()) {
      expect(await textsOutside(card, ZOOMED_PHONE.width)).toEqual([]);
    }
    await expectReflow(page, 'the mailbox at 195 × 422');
    await expectNoAxeViolations(page, 'the mailbox at 195 × 422');

    // One control a mail, named by its lines, which tell it from the others: two mails of one
    // subject to one address sent in one second differ in their links' codes.
    const mails = page.getByRole('button', { name: /^(Reset your password|Verify your e-mail)/ });
    await expect(mails).toHaveCount(3);
    const lines = await cards(page).evaluateAll((elements) =>
      elements.map((element) => (element as HTMLElement).innerText.split('\n')),
    );
    for (const [subject, to, sentAt] of lines) {
      expect(to).toBe(`To: ${ann.email}`);
      expect(sentAt).toMatch(/\d{1,2}:\d{2}:\d{2}/);
      expect(subject).toMatch(/^(Reset your password|Verify your e-mail address)$/);
    }
    for (const name of lines.map((line) => line.join(' '))) {
      await expect(page.getByRole('button', { name, exact: true })).toHaveCount(1);
    }
    await expect(mails.first()).toHaveAccessibleName(/^Reset your password To: /);

    // Anywhere on the card opens its link: here the line of its address.
    const verification = cards(page).filter({ hasText: 'Verify your e-mail address' });
    await verification.getByText(`To: ${ann.email}`).click();
    await expect(heading(page, 'Your e-mail address is verified')).toBeVisible();
    await button(page, 'Back').click();

    await expect(verification.getByText('Link used', { exact: true })).toBeVisible();
    await expect(
      page.getByRole('button', { name: /^Verify your e-mail address To: .* Link used http/ }),
    ).toHaveCount(1);
    await expect(page.getByRole('button', { name: / Link used http/ })).toHaveCount(1);
    expect(await textsOutside(verification, ZOOMED_PHONE.width)).toEqual([]);
    await expectReflow(page, 'the mailbox with a used link at 195 × 422');
  });
});
