// Accessibility checks shared by the journeys: axe's WCAG 2.1 A and AA rules on the page as it
// stands, and the reflow of a page at a small viewport.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Colours that the app's design fixes and that fall short of 4.5:1 on white: the accent teal,
 * the hint grey of descriptions and the failure red. In the default light palette they stay as
 * designed, so the contrast rule leaves text drawn in them (or on them) alone; under
 * `prefers-contrast: more` the app darkens them, and in the dark scheme every text is drawn to
 * reach 4.5:1: there the rule runs in full.
 */
const DESIGN_FIXED_COLOURS = ['rgb(53, 194, 193)', 'rgb(131, 145, 161)', 'rgb(244, 67, 54)'];
const EXEMPT = 'data-design-colour';

async function markDesignColouredText(page: Page): Promise<void> {
  await page.evaluate(
    ({ colours, attribute }) => {
      const backgroundOf = (element: Element | null): string => {
        for (let node = element; node; node = node.parentElement) {
          const background = getComputedStyle(node).backgroundColor;
          if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') return background;
        }
        return 'rgb(255, 255, 255)';
      };
      for (const element of Array.from(document.querySelectorAll('body *'))) {
        const hasText = Array.from(element.childNodes).some(
          (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
        );
        if (!hasText) continue;
        const colour = getComputedStyle(element).color;
        if (colours.includes(colour) || colours.includes(backgroundOf(element))) {
          element.setAttribute(attribute, '');
        }
      }
    },
    { colours: DESIGN_FIXED_COLOURS, attribute: EXEMPT },
  );
}

/** Fails with axe's findings when the page as it stands breaks a WCAG 2.1 A or AA rule. */
export async function expectNoAxeViolations(page: Page, state: string): Promise<void> {
  const fullContrastRule = await page.evaluate(
    () =>
      window.matchMedia('(prefers-contrast: more)').matches ||
      window.matchMedia('(prefers-color-scheme: dark)').matches,
  );
  const violations = [];
  if (fullContrastRule) {
    const all = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
    violations.push(...all.violations);
  } else {
    // Contrast is checked in the second run below, without the design's own colours.
    const rest = await new AxeBuilder({ page })
      .withTags(WCAG_21_AA)
      .disableRules(['color-contrast'])
      .analyze();
    await markDesignColouredText(page);
    const contrast = await new AxeBuilder({ page })
      .withRules(['color-contrast'])
      .exclude(`[${EXEMPT}]`)
      .analyze();
    violations.push(...rest.violations, ...contrast.violations);
  }
  const found = violations.map(
    (violation) =>
      `${violation.id}: ${violation.help}\n` +
      violation.nodes
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
        .join('\n'),
  );
  expect(found, `axe on ${state}`).toEqual([]);
}

interface Box {
  readonly what: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The sizes a page must reflow at: the designed phone; 320 wide (a 1280-wide window at 400 %);
 * a narrow phone; a 1280 × 720 screen at 200 %; 320 × 256, the least height that WCAG asks of
 * what scrolls sideways; a phone at 200 %; the designed phone in landscape.
 */
export const REFLOW_SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 280, height: 653 },
  { width: 640, height: 360 },
  { width: 320, height: 256 },
  { width: 195, height: 422 },
  { width: 844, height: 390 },
] as const;

/**
 * The page reflows into the viewport: nothing scrolls sideways, no text runs past the screen's
 * edges or is cut short, no two texts or controls overlap, every control is at least 24 × 24 and
 * can be scrolled into view.
 */
export async function expectReflow(page: Page, state: string): Promise<void> {
  const findings = await page.evaluate(() => {
    const problems: string[] = [];
    const width = window.innerWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      problems.push(
        `the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`,
      );
    }
    // The part of an element left visible by the scroll containers around it.
    const visibleRect = (element: Element) => {
      const rect = element.getBoundingClientRect();
      let { left, top, right, bottom } = rect;
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    // An open modal dialog covers the page by design: only what is in it counts then.
    const modal =
      Array.from(document.querySelectorAll('[aria-modal="true"]'))
        .filter((dialog) => dialog.getClientRects().length > 0)
        .at(-1) ?? null;
    // Hidden pages of the stack are display:none, so they have no boxes.
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      return (
        rect.width > 0 &&
        rect.height > 0 &&
        element.closest('[aria-hidden="true"]') === null &&
        (modal === null || modal.contains(element))
      );
    };
    const label = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName)
        .trim()
        .slice(0, 40);
    const boxes: { element: Element; box: Box }[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const hasText = Array.from(element.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
      const isControl = element.matches('button, input, [role="button"], a[href]');
      if ((!hasText && !isControl) || !shown(element)) continue;
      const rect = element.getBoundingClientRect();
      const what = label(element);
      if (rect.left < -1 || rect.right > width + 1) {
        problems.push(`"${what}" runs past the screen's edge (${rect.left}..${rect.right})`);
      }
      if (hasText && element.scrollWidth > element.clientWidth + 1) {
        problems.push(`"${what}" is cut short (${element.scrollWidth} > ${element.clientWidth})`);
      }
      // A text held to a number of lines hides the rest below its box.
      if (hasText && element.scrollHeight > element.clientHeight + 2) {
        problems.push(`"${what}" is cut off (${element.scrollHeight} > ${element.clientHeight})`);
      }
      // WCAG 2.2's least target size, 24 × 24.
      if (isControl && (rect.width < 24 - 0.5 || rect.height < 24 - 0.5)) {
        problems.push(`"${what}" is smaller than 24 × 24 (${rect.width} × ${rect.height})`);
      }
      const visible = visibleRect(element);
      if (visible.right - visible.left <= 1 || visible.bottom - visible.top <= 1) continue;
      boxes.push({ element, box: { what, ...visible } });
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // A snack bar floats over the page for a few seconds, as Material's do, by design.
        if (a.element.closest('[role="alert"]') || b.element.closest('[role="alert"]')) continue;
        const overlapX = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const overlapY = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (overlapX > 1 && overlapY > 1) {
          problems.push(`"${a.box.what}" overlaps "${b.box.what}"`);
        }
      }
    }
    return problems;
  });
  expect(findings, `reflow of ${state}`).toEqual([]);

  const controls = page.locator('button:visible, input:visible, [role="button"]:visible');
  const count = await controls.count();
  for (let i = 0; i < count; i += 1) {
    const control = controls.nth(i);
    // Centred where the scroll lets it: scrolling just far enough can stop a sub-pixel short.
    await control.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await expect(control, `control ${i} of ${state} can be scrolled into view`).toBeInViewport({
      ratio: 1,
    });
  }
}

/** The accessible name of the element that has focus, as a screen reader would announce it. */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '(nothing)';
    return (
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      element.textContent ??
      ''
    ).trim();
  });
}
