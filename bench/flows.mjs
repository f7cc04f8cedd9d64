// The password flows on the embedded backend, timed side by side with a baseline: a sign-in the
// login page refuses before anything is hashed ("Please fill all fields!"), on the same page,
// with the same click. For each flow, with workers and without them (hashing then runs on the
// page's thread, in slices): from the click to the first frame that shows the result, the
// longest task of the page's thread meanwhile and its blocking time (each task's part over
// 50 ms), and how long the hashes themselves took, from the app's own User Timing entries.
// The journeys check where the hashing runs; how long it takes is measured only here.

const HASH_MEASURE = 'plimo password hash';

const person = {
  name: 'Bench Mark',
  phone: '+1 555 0100',
  email: 'bench.mark@example.com',
  password: 'bench-secret-1',
  address: '1 Test Road',
};

// Runs before the page's own scripts: keeps every long task, and, for the run without
// workers, takes the worker away.
function flowProbe(withoutWorkers) {
  window.__flowLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__flowLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
  if (withoutWorkers) delete window.Worker;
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
        blocking: tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
        hashMs: hashes.reduce((sum, entry) => sum + entry.duration, 0),
      };
    },
    { from, to, name: HASH_MEASURE },
  );
}

async function oneRound(browser, url, withoutWorkers) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(flowProbe, withoutWorkers);
    const page = await context.newPage();
    const button = (name) => page.getByRole('button', { name, exact: true });
    const field = (hint) => page.getByPlaceholder(hint, { exact: true });
    await page.goto(url);
    await button('Register').click();
    await field('Your name').fill(person.name);
    await field('Phone Number').fill(person.phone);
    await field('Email').fill(person.email);
    await field('Password').fill(person.password);
    await field('Address').fill(person.address);
    const register = await timed(page, button('Register'), 'Registered Successful!');
    await page.getByText(`Email: ${person.email}`).waitFor();
    await button('Logout').click();
    await button('Login').click();
    const refused = await timed(page, button('Login'), 'Please fill all fields!');
    await field('Enter your email').fill(person.email);
    await field('Password').fill(person.password);
    const signIn = await timed(page, button('Login'), 'Login Successful!');
    return { refused, register, signIn };
  } finally {
    await context.close();
  }
}

const FLOWS = [
  { key: 'refused', label: 'refused sign-in (baseline, no hashing)' },
  { key: 'register', label: 'Register → "Registered Successful!"' },
  { key: 'signIn', label: 'Login → "Login Successful!"' },
];
const VARIANTS = [
  { key: 'worker', label: 'with workers', withoutWorkers: false },
  { key: 'thisThread', label: 'without workers', withoutWorkers: true },
];

export async function measureFlows(browser, url, rounds, median) {
  const samples = Object.fromEntries(VARIANTS.map((variant) => [variant.key, []]));
  for (let round = 0; round < rounds; round++) {
    // Alternating order, so that neither variant always runs first.
    const order = round % 2 ? [...VARIANTS].reverse() : VARIANTS;
    for (const variant of order) {
      samples[variant.key].push(await oneRound(browser, url, variant.withoutWorkers));
    }
    process.stdout.write('f');
  }
  process.stdout.write('\n');

  const summary = {};
  console.log(`\nPassword flows on the embedded backend (${rounds} rounds, medians)`);
  console.log(
    '| flow | hashing | click to result | vs baseline | longest task meanwhile | blocking | hashing took |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const variant of VARIANTS) {
    const own = samples[variant.key];
    summary[variant.key] = {};
    for (const flow of FLOWS) {
      const pick = (field) => median(own.map((sample) => sample[flow.key][field]));
      const ratio = median(own.map((sample) => sample[flow.key].ms / sample.refused.ms));
      const row = {
        ms: pick('ms'),
        ratio,
        longest: pick('longest'),
        blocking: pick('blocking'),
        hashMs: pick('hashMs'),
      };
      summary[variant.key][flow.key] = row;
      console.log(
        `| ${flow.label} | ${variant.label} | ${row.ms.toFixed(0)} ms | ${row.ratio.toFixed(1)}× | ${row.longest.toFixed(0)} ms | ${row.blocking.toFixed(0)} ms | ${row.hashMs.toFixed(0)} ms |`,
      );
    }
  }
  return { rounds, ...summary };
}
