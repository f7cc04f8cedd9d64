// Records, from the first script on the page, the order in which the app's landmarks first
// appeared: a spinner page or start page that flashes by for a frame is still seen.
import type { Page } from '@playwright/test';

export type Landmark = 'spinner' | 'start page' | 'home page';

export async function trackLandmarks(page: Page): Promise<() => Promise<Landmark[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __landmarks: string[] }).__landmarks = seen;
    const check = () => {
      const body = document.body;
      if (!body) return;
      const text = body.innerText ?? '';
      const marks: [string, boolean][] = [
        ['spinner', document.querySelector('[role="progressbar"]') !== null],
        ['start page', text.includes('Continue as a guest')],
        ['home page', text.includes('Home page')],
      ];
      for (const [name, present] of marks) {
        if (present && !seen.includes(name)) seen.push(name);
      }
    };
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { __landmarks: Landmark[] }).__landmarks);
}
