// The embedded backend's store at 1, 10,000 and 100,000 accounts: the start (from the page's
// load to the signed-in home page), a sign-in, a registration and a profile edit (from the
// click to the first frame that shows the result), each with the longest task of the page's
// thread meanwhile, in Chromium on the web export. Each size has a browser context of its own,
// seeded once: one account registered through the app (so that its password hash is a real
// one), then the others written straight into the browser's storage with that same hash, as
// records where the build keeps records, or into the one text where it keeps the state that
// way. The rounds rotate the order of the sizes; the ratios are medians of per-round ratios to
// one account.
//
// Run alone on any web export of the app (an earlier one too):
//   node bench/store.mjs [export dir, default tmp/bench/local-web]
// Settings: BENCH_STORE_ROUNDS (5), BENCH_STORE_SIZES (1,10000,100000), BENCH_PORT (8441).
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/find_chromium.mjs';
import { PHONE_CONTEXT } from './flows.mjs';
import { serveExport } from './serve.mjs';
import { benchPerson, button, field, fillRegistration } from './steps.mjs';

const ROUNDS = Number(process.env.BENCH_STORE_ROUNDS ?? 5);
const SIZES = (process.env.BENCH_STORE_SIZES ?? '1,10000,100000').split(',').map(Number);

const bench = { ...benchPerson, email: 'bench.store@example.com' };

const OPERATIONS = [
  { key: 'start', label: 'start (load → signed-in home page)' },
  { key: 'signIn', label: 'Login → "Login Successful!"' },
  { key: 'register', label: 'Register → "Registered Successful!"' },
  { key: 'edit', label: 'profile edit: Update → the new name shown' },
];

// Runs before the page's own scripts: keeps every long task, and the first frame that shows the
// signed-in home page of `email`.
function storeProbe(email) {
  const wanted = `Email: ${email}`;
  const look = () => {
    if (document.body?.innerText.includes(wanted)) window.__storeStart = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  window.__storeLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__storeLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
}

/** The frame, after `from`, in which `shown` first holds; with the longest task till then. */
async function until(page, from, shown, arg) {
  const handle = await page.waitForFunction(
    ({ source, arg }) => (new Function(`return (${source})`)()(arg) ? performance.now() : false),
    { source: shown.toString(), arg },
    { polling: 'raf', timeout: 120_000 },
  );
  const to = await handle.jsonValue();
  // A task still running when the result showed is reported once it is over.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
  const longest = await page.evaluate(
    ({ from, to }) =>
      Math.max(
        0,
        ...window.__storeLongTasks
          .filter((task) => task.start + task.duration > from && task.start < to)
          .map((task) => task.duration),
      ),
    { from, to },
  );
  return { ms: to - from, longest };
}

/** From the page's load to the first frame of the signed-in home page, as the probe saw it. */
async function started(page) {
  const handle = await page.waitForFunction(() => window.__storeStart, null, { timeout: 120_000 });
  const to = await handle.jsonValue();
  await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
  const longest = await page.evaluate(
    (to) =>
      Math.max(0, ...window.__storeLongTasks.filter((t) => t.start < to).map((t) => t.duration)),
    to,
  );
  return { ms: to, longest };
}

const textShown = (wanted) => document.body.innerText.includes(wanted);

async function timedClick(page, target, shown, arg) {
  const from = await page.evaluate(() => performance.now());
  await target.click();
  return until(page, from, shown, arg);
}

/**
 * Adds `others` accounts with profiles beside the bench account, straight into the stored
 * state, reusing the bench account's password hash: as records (an object store per kind) or
 * into the single text of the builds that keep one.
 */
function seed({ others, email }) {
  const uidOf = (i) => `seed${i}`.padEnd(28, 'x');
  const profile = (i) => ({
    name: `Seed ${i}`,
    email: `seed${i}@example.com`,
    phone: '+1 555 0100',
    address: '1 Test Road',
  });
  const done = (transaction) =>
    new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onabort = () => reject(transaction.error);
    });
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('plimo.local');
    request.onerror = () => reject(request.error);
    request.onsuccess = async () => {
      const db = request.result;
      try {
        if (db.objectStoreNames.contains('accounts')) {
          const transaction = db.transaction(['accounts', 'documents', 'meta'], 'readwrite');
          const accounts = transaction.objectStore('accounts');
          const read = accounts.index('email').get(email);
          read.onsuccess = () => {
            const { password } = read.result;
            const documents = transaction.objectStore('documents');
            for (let i = 0; i < others; i++) {
              const uid = uidOf(i);
              accounts.put({
                uid,
                email: `seed${i}@example.com`,
                displayName: null,
                emailVerified: false,
                password,
                googleSubjects: [],
              });
              documents.put({ collection: 'plimoUser', id: uid, data: profile(i) });
            }
            const meta = transaction.objectStore('meta');
            const head = meta.get('head');
            head.onsuccess = () =>
              meta.put({ ...head.result, revision: head.result.revision + 1 }, 'head');
          };
          await done(transaction);
        } else {
          const transaction = db.transaction('state', 'readwrite');
          const store = transaction.objectStore('state');
          const read = store.get('state');
          read.onsuccess = () => {
            const state = JSON.parse(read.result);
            const { password } = state.accounts.find((account) => account.email === email);
            state.documents.plimoUser ??= {};
            for (let i = 0; i < others; i++) {
              const uid = uidOf(i);
              state.accounts.push({
                uid,
                email: `seed${i}@example.com`,
                displayName: null,
                emailVerified: false,
                password,
                googleSubjects: [],
              });
              state.documents.plimoUser[uid] = profile(i);
            }
            store.put(JSON.stringify(state), 'state');
          };
          await done(transaction);
        }
        resolve();
      } catch (error) {
        reject(error);
      } finally {
        db.close();
      }
    };
  });
}

/** A context holding `size` accounts, the bench account signed in on its home page. */
async function seeded(browser, url, size) {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(storeProbe, bench.email);
  const page = await context.newPage();
  await page.goto(url);
  await fillRegistration(page, bench);
  await button(page, 'Register').click();
  await page.getByText(`Email: ${bench.email}`).waitFor();
  await page.evaluate(seed, { others: size - 1, email: bench.email });
  return { context, page };
}

/** One round at one size: start, sign-in, profile edit, registration. */
async function round(page, url, size, at) {
  const figures = {};
  await page.goto(url);
  figures.start = await started(page);

  await button(page, 'Logout').click();
  await button(page, 'Login').click();
  await field(page, 'Enter your email').fill(bench.email);
  await field(page, 'Password').fill(bench.password);
  figures.signIn = await timedClick(page, button(page, 'Login'), textShown, 'Login Successful!');
  await page.goto(url);
  await page.getByText(`Email: ${bench.email}`).waitFor();

  const name = `Bench ${size} ${at}`;
  await button(page, 'Edit Profile').click();
  await field(page, 'Name').fill(name);
  figures.edit = await timedClick(
    page,
    button(page, 'Update'),
    (wanted) => document.querySelector('[data-testid="display-name"]')?.innerText === wanted,
    name,
  );

  await button(page, 'Logout').click();
  await fillRegistration(page, { ...bench, email: `bench.new.${size}.${at}@example.com` });
  figures.register = await timedClick(
    page,
    button(page, 'Register'),
    textShown,
    'Registered Successful!',
  );
  // Back to the bench account for the next round's start.
  await page.goto(url);
  await button(page, 'Logout').click();
  await button(page, 'Login').click();
  await field(page, 'Enter your email').fill(bench.email);
  await field(page, 'Password').fill(bench.password);
  await button(page, 'Login').click();
  await page.getByText('Login Successful!').waitFor();
  return figures;
}

/** Measures the store at each size on the export served at `url`; prints one table. */
export async function measureStore(browser, url, median, rounds = ROUNDS, sizes = SIZES) {
  const contexts = {};
  for (const size of sizes) {
    const started = Date.now();
    contexts[size] = await seeded(browser, url, size);
    process.stdout.write(`seeded ${size} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  }
  const samples = Object.fromEntries(sizes.map((size) => [size, []]));
  try {
    for (let at = 0; at < rounds; at++) {
      const order = sizes.map((_, i) => sizes[(i + at) % sizes.length]);
      for (const size of order) samples[size].push(await round(contexts[size].page, url, size, at));
      process.stdout.write('s');
    }
    process.stdout.write('\n');
  } finally {
    for (const { context } of Object.values(contexts)) await context.close();
  }

  const [base] = sizes;
  const summary = { rounds, sizes };
  console.log(
    `\nThe embedded backend's store by accounts kept (${rounds} rounds, medians; ratio: per-round, to ${base} account${base === 1 ? '' : 's'}; longest task meanwhile)`,
  );
  console.log(
    `| operation | ${sizes.map((size) => `${size.toLocaleString('en')} accounts`).join(' | ')} |`,
  );
  console.log(`|---|${sizes.map(() => '---').join('|')}|`);
  for (const { key, label } of OPERATIONS) {
    const cells = sizes.map((size) => {
      const own = samples[size].map((s) => s[key]);
      const ratio = median(own.map((s, i) => s.ms / samples[base][i][key].ms));
      const row = {
        ms: median(own.map((s) => s.ms)),
        ratio,
        longestMs: median(own.map((s) => s.longest)),
      };
      (summary[key] ??= {})[size] = row;
      const ratioText = size === base ? '' : `, ${ratio.toFixed(2)}×`;
      return `${row.ms.toFixed(0)} ms${ratioText} (longest task ${row.longestMs.toFixed(0)} ms)`;
    });
    console.log(`| ${label} | ${cells.join(' | ')} |`);
  }
  return summary;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function alone() {
  const root = resolve(import.meta.dirname, '..');
  const dir = resolve(process.argv[2] ?? join(root, 'tmp', 'bench', 'local-web'));
  const port = Number(process.env.BENCH_PORT ?? 8441);
  const server = serveExport(dir, port);
  await server.ready;
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-quic'],
  });
  try {
    const summary = await measureStore(browser, `http://127.0.0.1:${port}/`, median);
    console.log(`\n${JSON.stringify(summary)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  alone().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
