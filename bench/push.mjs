// A page push against the floor's: from the tap on "Login" on the start page (its first pointer
// event) to the first frame in which the login page's heading is laid out and visible, in the
// app and in the floor's page built like it (bench/floor). Each push runs in a fresh browser
// context, once what start-up fetches after the first frame has come, so that it meets the page
// as a person does. The rounds alternate the builds; the ratio is the median of the per-round
// ratios. Beside it the elements each push adds to the document (the floor's page is built to
// match) and the longest task meanwhile.

const HEADING = 'Welcome back! Glad';

// Runs before the page's own scripts: keeps every long task, and when the tap's first event
// came (Playwright's checks before it are none of the page's work).
function pushProbe() {
  window.__pushLongTasks = [];
  addEventListener('pointerdown', (event) => (window.__pushTap = event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__pushLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
}

async function onePush(browser, context, url, cpuRate) {
  const ctx = await browser.newContext(context);
  try {
    await ctx.addInitScript(pushProbe);
    const page = await ctx.newPage();
    if (cpuRate > 1) {
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(url);
    const login = page.getByRole('button', { name: 'Login', exact: true });
    await login.waitFor();
    // What start-up fetches and runs once the first frame is drawn.
    await page.waitForTimeout(cpuRate > 1 ? 3000 : 1500);
    const before = await page.evaluate(() => document.querySelectorAll('*').length);
    const from = await page.evaluate(() => performance.now());
    await login.click();
    const shown = await page.waitForFunction(
      (heading) => {
        for (const element of document.querySelectorAll('[data-testid="login-page"]')) {
          if (!element.innerText.includes(heading)) continue;
          const box = element.getBoundingClientRect();
          if (box.width > 0 && box.height > 0 && element.checkVisibility()) {
            return performance.now();
          }
        }
        return false;
      },
      HEADING,
      { polling: 'raf', timeout: 60_000 },
    );
    const to = await shown.jsonValue();
    const tapped = await page.evaluate(() => window.__pushTap);
    await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    return await page.evaluate(
      ({ from, to, tapped, before }) => {
        const tasks = window.__pushLongTasks.filter(
          (task) => task.start + task.duration > from && task.start < to,
        );
        return {
          ms: to - tapped,
          longest: Math.max(0, ...tasks.map((task) => task.duration)),
          elements: document.querySelectorAll('*').length - before,
        };
      },
      { from, to, tapped, before },
    );
  } finally {
    await ctx.close();
  }
}

/**
 * builds: [{ key, label, url }], the floor first and the app second. Prints one table per CPU
 * rate and returns the figures.
 */
export async function measurePush(browser, context, builds, rounds, median, cpuRates = [1, 4]) {
  const results = {};
  const [floor, app] = builds;
  for (const cpuRate of cpuRates) {
    const samples = Object.fromEntries(builds.map((build) => [build.key, []]));
    for (const build of builds) await onePush(browser, context, build.url, cpuRate);
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 ? [...builds].reverse() : builds;
      for (const build of order) {
        samples[build.key].push(await onePush(browser, context, build.url, cpuRate));
      }
      process.stdout.write(cpuRate > 1 ? 'P' : 'p');
    }
    process.stdout.write('\n');
    const row = (key) => ({
      ms: median(samples[key].map((s) => s.ms)),
      longestMs: median(samples[key].map((s) => s.longest)),
      elements: median(samples[key].map((s) => s.elements)),
    });
    const summary = {
      rounds,
      cpuRate,
      floor: row(floor.key),
      app: row(app.key),
      ratio: median(samples[app.key].map((s, i) => s.ms / samples[floor.key][i].ms)),
    };
    const title = cpuRate > 1 ? `${cpuRate}× CPU` : 'desktop';
    console.log(
      `\nPage push, "Login" → login heading painted, ${title} (${rounds} rounds, medians; ratio: per-round, to the floor's page built like it)`,
    );
    console.log('| build | push | ratio | elements the push adds | longest task meanwhile |');
    console.log('|---|---|---|---|---|');
    for (const [label, r, ratio] of [
      [floor.label, summary.floor, 1],
      [app.label, summary.app, summary.ratio],
    ]) {
      console.log(
        `| ${label} | ${r.ms.toFixed(0)} ms | ${ratio.toFixed(2)} | ${r.elements} | ${r.longestMs.toFixed(0)} ms |`,
      );
    }
    results[cpuRate > 1 ? 'phone' : 'desktop'] = summary;
  }
  return results;
}
