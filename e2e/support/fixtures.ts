// The journeys' test and expect: each test gets a fresh browser context at the phone viewport
// (so empty local storage), and fails if the page asked for anything outside 127.0.0.1.
import { test as base, expect } from '@playwright/test';

type Fixtures = {
  /** Requests that went, or tried to go, anywhere but this machine's loopback address. */
  outsideRequests: string[];
};

export const test = base.extend<Fixtures>({
  outsideRequests: [
    async ({ context }, use) => {
      const outside: string[] = [];
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (url.protocol === 'data:' || url.protocol === 'blob:' || url.hostname === '127.0.0.1') {
          return route.continue();
        }
        outside.push(url.href);
        return route.abort();
      });
      await use(outside);
      expect(outside, 'the app fetched something from outside 127.0.0.1').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
