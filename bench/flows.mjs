// The password flows on the embedded backend, timed against a twin build whose password hashes
// cost nothing (bench/zero_cost_kdf.ts): the ratio of the two is what the hashing adds to the
// flow. Each flow runs in a fresh browser context: the account it needs is registered first and
// the page loaded again, so that the timed flow meets a page as a person finds it (no hashing
// worker running yet). Timed from the click to the first frame that shows the result; beside it
// the longest task of the page's thread meanwhile and how long the hashes took (the app's own
// User Timing entries). The rounds rotate the order of flows and builds. The desktop figures
// are the ones to read: DevTools CPU throttling does not reach workers, so the phone-like run
// (printed, with no target) flatters the worker.
// The journeys check where the hashing runs; how long it takes is measured only here.

import { benchPerson, button, field, fillRegistration } from './steps.mjs';

const HASH_MEASURE = 'plimo password hash';

const person = benchPerson;
const NEW_PASSWORD = 'bench-secret-2';

// Runs before the page's own scripts: keeps every long task.
function flowProbe() {
  window.__flowLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__flowLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
}

/** Clicks `target`, then waits for the frame that shows `text`; what the page did meanwhile. */
async function timed(page, target, text) {
  const from = await page.evaluate(() => performance.now());
  await target.click();
  const shown = await page.waitForFunction(
    (wanted) => (document.body.innerText.includes(wanted) ? performance.now() : false),
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  const to = await shown.jsonValue();
  // A task still running when the result showed is reported once it is over.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
  return page.evaluate(
    ({ from, to, name }) => {
      const tasks = window.__flowLongTasks.filter(
        (task) => task.start + task.duration > from && task.start < to,
      );
      const hashes = performance
        .getEntriesByName(name)
        .filter((entry) => entry.startTime >= from && entry.startTime < to);
      return {
        ms: to - from,
        longest: Math.max(0, ...tasks.map((task) => task.duration)),
        hashMs: hashes.reduce((sum, entry) => sum + entry.duration, 0),
      };
    },
    { from, to, name: HASH_MEASURE },
  );
}

/** Registers the account and loads the page again: it starts on the home page, signed in. */
async function registered(page) {
  await fillRegistration(page, person);
  await button(page, 'Register').click();
  await page.getByText(`Email: ${person.email}`).waitFor();
  await page.reload();
  await page.getByText(`Email: ${person.email}`).waitFor();
}

const FLOWS = [
  {
    key: 'register',
    label: 'Register → "Registered Successful!"',
    async run(page) {
      await fillRegistration(page, person);
      return timed(page, button(page, 'Register'), 'Registered Successful!');
    },
  },
  {
    key: 'signIn',
    label: 'Login → "Login Successful!"',
    async run(page) {
      await registered(page);
      await button(page, 'Logout').click();
      await button(page, 'Login').click();
      await field(page, 'Enter your email').fill(person.email);
      await field(page, 'Password').fill(person.password);
      return timed(page, button(page, 'Login'), 'Login Successful!');
    },
  },
  {
    key: 'changePassword',
    label: 'password change (check the old, hash the new) → "Password Changed!"',
    async run(page) {
      await registered(page);
      await button(page, 'Edit Profile').click();
      await button(page, 'Change Password').click();
      await field(page, 'Email').fill(person.email);
      await field(page, 'Old Password').fill(person.password);
      await field(page, 'New password').fill(NEW_PASSWORD);
      await field(page, 'Confirm password').fill(NEW_PASSWORD);
      return timed(page, button(page, 'Reset Password'), 'Password Changed!');
    },
  },
];

/** The phone every measurement of the benchmark runs on: the journeys' viewport. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

async function oneFlow(browser, url, flow, cpuRate) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript(flowProbe);
    const page = await context.newPage();
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(url);
    await button(page, 'Register').waitFor();
    return await flow.run(page);
  } finally {
    await context.close();
  }
}

/**
 * builds: [{ key, label, url }], the app first and its zero-cost twin second. Prints one table
 * per CPU rate and returns the figures.
 */
export async function measureFlows(browser, builds, rounds, median, cpuRates = [1, 4]) {
  const results = {};
  for (const cpuRate of cpuRates) {
    const samples = Object.fromEntries(
      builds.map((build) => [build.key, Object.fromEntries(FLOWS.map((f) => [f.key, []]))]),
    );
    const runs = FLOWS.flatMap((flow) => builds.map((build) => ({ flow, build })));
    for (let round = 0; round < rounds; round++) {
      // Rotating order, so that no flow or build always comes first or last.
      const order = runs.map((_, i) => runs[(i + round) % runs.length]);
      for (const { flow, build } of order) {
        samples[build.key][flow.key].push(await oneFlow(browser, build.url, flow, cpuRate));
      }
      process.stdout.write(cpuRate > 1 ? 'F' : 'f');
    }
    process.stdout.write('\n');

    const [app, twin] = builds;
    const title = cpuRate > 1 ? `phone-like (${cpuRate}× CPU; workers not slowed)` : 'desktop';
    console.log(
      `\nPassword flows on the embedded backend, ${title} (${rounds} rounds, medians; ratio: per-round, to the build whose hashes cost nothing)`,
    );
    console.log(
      `| flow | ${app.label} | ${twin.label} | ratio | hashing took | longest task meanwhile |`,
    );
    console.log('|---|---|---|---|---|---|');
    const summary = {};
    for (const flow of FLOWS) {
      const own = samples[app.key][flow.key];
      const other = samples[twin.key][flow.key];
      const row = {
        ms: median(own.map((s) => s.ms)),
        zeroCostMs: median(other.map((s) => s.ms)),
        ratio: median(own.map((s, i) => s.ms / other[i].ms)),
        hashMs: median(own.map((s) => s.hashMs)),
        longestMs: median(own.map((s) => s.longest)),
      };
      summary[flow.key] = row;
      console.log(
        `| ${flow.label} | ${row.ms.toFixed(0)} ms | ${row.zeroCostMs.toFixed(0)} ms | ${row.ratio.toFixed(2)} | ${row.hashMs.toFixed(0)} ms | ${row.longestMs.toFixed(0)} ms |`,
      );
    }
    results[cpuRate > 1 ? 'phone' : 'desktop'] = { rounds, cpuRate, ...summary };
  }
  return results;
}
