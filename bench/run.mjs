// The start-up benchmark: the app's web export on the embedded backend and with a Firebase project
// (the placeholder settings of .env.example), against the framework floor in bench/floor, loaded
// side by side in one run. Each load gets a fresh Chromium context at 390x844; an in-page probe
// records the first animation frame in which the start text is laid out and visible, when the
// browser painted that text (Element Timing), and the gzip JS fetched before it. A phone-like run repeats that with CPU and network throttled
// through the DevTools protocol. Then the Android Hermes bytecode sizes and Lighthouse's mobile
// audit of each start page. Each load also sums how long tasks hold up the main thread after the
// first paint (Long Tasks API), as Lighthouse's total blocking time does. Last, the password
// flows on the embedded backend against a twin build whose hashes cost nothing
// (bench/flows.mjs), the push of the login page against the floor's page built like it
// (bench/push.mjs), the first hash of a fresh prepared worker against a warm one and Node's
// native Argon2id (bench/first_hash.mjs), and the embedded backend's store at 1, 10,000 and
// 100,000 accounts (bench/store.mjs).
//
// Usage: npm run bench
// Settings: BENCH_ROUNDS (11), BENCH_PHONE_ROUNDS (7), BENCH_LIGHTHOUSE_RUNS (3),
// BENCH_FLOW_ROUNDS (5), BENCH_PUSH_ROUNDS (11), BENCH_HASH_ROUNDS (7), BENCH_PORT (8441: four
// consecutive ports), BENCH_SKIP_BUILD=1 to reuse the last exports, BENCH_ONLY=web,
// BENCH_ONLY=lighthouse, BENCH_ONLY=flows, BENCH_ONLY=push, BENCH_ONLY=hash or BENCH_ONLY=store
// for one part only (the store's own settings: bench/store.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/find_chromium.mjs';
import { addPreloads } from '../scripts/web_page.mjs';
import { measureFirstHash } from './first_hash.mjs';
import { measureFlows, PHONE_CONTEXT } from './flows.mjs';
import { measurePush } from './push.mjs';
import { serveExport } from './serve.mjs';
import { measureStore } from './store.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'tmp', 'bench');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const PHONE_ROUNDS = Number(process.env.BENCH_PHONE_ROUNDS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const FLOW_ROUNDS = Number(process.env.BENCH_FLOW_ROUNDS ?? 5);
const PUSH_ROUNDS = Number(process.env.BENCH_PUSH_ROUNDS ?? 11);
const HASH_ROUNDS = Number(process.env.BENCH_HASH_ROUNDS ?? 7);
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8441);
const ONLY = process.env.BENCH_ONLY ?? 'all';
const START_TEXT = 'Register';

// A phone on a slow mobile network: 4x slower CPU, 150 ms round trip, 1.6 Mbit/s down.
const PHONE = {
  cpuRate: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
};

function firebasePlaceholders() {
  const text = readFileSync(join(root, '.env.example'), 'utf8');
  const settings = {};
  for (const line of text.split('\n')) {
    const match = /^#\s*(EXPO_PUBLIC_[A-Z_]+)=(\S+)$/.exec(line.trim());
    // The emulator hosts would switch the app to the emulators' chooser: leave them out.
    if (match && !match[1].includes('EMULATOR')) settings[match[1]] = match[2];
  }
  return settings;
}

const BUILDS = [
  { name: 'floor', label: 'framework floor', dir: 'bench/floor', env: {} },
  { name: 'local', label: 'app, embedded backend', dir: '.', env: {} },
  { name: 'firebase', label: 'app, Firebase project', dir: '.', env: firebasePlaceholders() },
];
// The embedded backend with password hashes that cost nothing: the flows' baseline only.
const ZERO_COST_HASH_BUILD = {
  name: 'local-zero-hash',
  label: 'the same, hashes costing nothing',
  dir: '.',
  env: {},
  buildEnv: { PLIMO_BENCH_ZERO_COST_HASH: '1' },
};

function expoExport(build, platform, outDir) {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  const result = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '-p', platform, '--output-dir', outDir],
    {
      cwd: join(root, build.dir),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...clean, ...build.env, ...build.buildEnv, CI: '1', EXPO_NO_DOTENV: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`${build.name} ${platform} export failed`);
  // The app's page gets its preloads as every export of it does; the floor's has none to get.
  if (platform === 'web') addPreloads(outDir, join(root, build.dir));
}

function files(dir, found = []) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files(path, found);
    else found.push(path);
  }
  return found;
}

// The probe runs before any of the page's scripts and checks every animation frame. It also
// keeps every task of over 50 ms (the Long Tasks API), to see how long the page holds up input,
// and marks the start text's element for Element Timing as soon as it is in the document (a
// mutation observer runs before the next paint), so that the browser reports when it painted it.
function probe(text) {
  const markText = (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (node.nodeValue.trim() === text)
        node.parentElement?.setAttribute('elementtiming', 'start');
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) markText(t);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') markText(record.target);
      record.addedNodes.forEach(markText);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'start' && window.__benchPaint === undefined) {
        window.__benchPaint = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
  const visible = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.trim() !== text) continue;
      const element = node.parentElement;
      const box = element.getBoundingClientRect();
      if (
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ) {
        return true;
      }
    }
    return false;
  };
  const frame = () => {
    if (visible()) {
      // The time the frame's work runs, not the frame's own timestamp: that is when the frame
      // was due, which a long task before it can put far earlier than when it was drawn.
      window.__benchStart = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function load(browser, url, phone) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript(probe, START_TEXT);
    const page = await context.newPage();
    if (phone) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', PHONE.network);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchStart !== undefined, null, {
      timeout: phone ? 120_000 : 30_000,
      polling: 100,
    });
    // What start-up still runs once the start page is drawn (the later pages) counts too.
    await page.waitForTimeout(phone ? 3000 : 1000);
    return await page.evaluate(() => {
      const start = window.__benchStart;
      const painted = window.__benchPaint ?? null;
      const js = performance
        .getEntriesByType('resource')
        .filter((entry) => /\.js(\?|$)/.test(entry.name) && entry.responseEnd <= start)
        .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
      // Blocking time as Lighthouse counts it: each task's part over 50 ms, from the first
      // contentful paint on (before it, there is nothing on the screen to interact with).
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? start;
      const after = window.__benchLongTasks.filter((task) => task.start + task.duration > paint);
      const blocking = after.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
      const longest = Math.max(0, ...after.map((task) => task.duration));
      return { start, painted, js, blocking, longest };
    });
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const quartiles = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))];
  return [at(0.25), at(0.75)];
};

async function measure(browser, urls, rounds, phone) {
  const samples = Object.fromEntries(BUILDS.map((build) => [build.name, []]));
  // One warm-up load of each, so that the first round does not pay for a cold browser.
  for (const build of BUILDS) await load(browser, urls[build.name], phone);
  for (let round = 0; round < rounds; round++) {
    // Rotating order, so that no build always comes first or last.
    const order = BUILDS.map((_, i) => BUILDS[(i + round) % BUILDS.length]);
    for (const build of order)
      samples[build.name].push(await load(browser, urls[build.name], phone));
    process.stdout.write(phone ? 'p' : '.');
  }
  process.stdout.write('\n');
  return samples;
}

function summarise(samples, rounds) {
  const rows = {};
  for (const build of BUILDS) {
    const own = samples[build.name];
    const paints = own.map((s) => s.painted).filter((p) => p !== null);
    const row = {
      startMs: median(own.map((s) => s.start)),
      paintMs: paints.length === own.length ? median(paints) : null,
      jsKiB: median(own.map((s) => s.js)) / 1024,
      blockingMs: median(own.map((s) => s.blocking)),
      longestTaskMs: median(own.map((s) => s.longest)),
    };
    if (build.name !== 'floor') {
      const floor = samples.floor;
      const startRatios = own.map((s, i) => s.start / floor[i].start);
      const jsRatios = own.map((s, i) => s.js / floor[i].js);
      row.startRatio = median(startRatios);
      row.startRatioSpread = [
        Math.min(...startRatios),
        ...quartiles(startRatios),
        Math.max(...startRatios),
      ];
      row.jsRatio = median(jsRatios);
      if (row.paintMs !== null && floor.every((s) => s.painted !== null)) {
        const paintRatios = own.map((s, i) => s.painted / floor[i].painted);
        row.paintRatio = median(paintRatios);
        row.paintRatioSpread = [
          Math.min(...paintRatios),
          ...quartiles(paintRatios),
          Math.max(...paintRatios),
        ];
      }
    }
    rows[build.name] = row;
  }
  return { rounds, rows };
}

function printTable(title, summary) {
  console.log(`\n${title} (${summary.rounds} rounds; ratios are per-round medians vs the floor)`);
  console.log(
    '| build | start (median) | start vs floor [min, q1–q3, max] | painted (Element Timing) | painted vs floor [min, q1–q3, max] | gzip JS before it | JS vs floor | blocking after first paint | longest task after it |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const build of BUILDS) {
    const row = summary.rows[build.name];
    const spreadOf = (s) =>
      s ? ` [${s[0].toFixed(2)}, ${s[1].toFixed(2)}–${s[2].toFixed(2)}, ${s[3].toFixed(2)}]` : '';
    const spread = spreadOf(row.startRatioSpread);
    const painted = row.paintMs === null ? 'n/a' : `${row.paintMs.toFixed(0)} ms`;
    const paintRatio =
      build.name === 'floor'
        ? '1.00'
        : row.paintRatio === undefined
          ? 'n/a'
          : `${row.paintRatio.toFixed(2)}${spreadOf(row.paintRatioSpread)}`;
    console.log(
      `| ${build.label} | ${row.startMs.toFixed(0)} ms | ${(row.startRatio ?? 1).toFixed(2)}${spread} | ${painted} | ${paintRatio} | ${row.jsKiB.toFixed(0)} KiB | ${(row.jsRatio ?? 1).toFixed(2)} | ${row.blockingMs.toFixed(0)} ms | ${row.longestTaskMs.toFixed(0)} ms |`,
    );
  }
}

function hermesSizes() {
  const sizes = {};
  for (const build of BUILDS) {
    const dir = join(out, `${build.name}-android`);
    expoExport(build, 'android', dir);
    sizes[build.name] = files(dir)
      .filter((file) => file.endsWith('.hbc'))
      .reduce((sum, file) => sum + statSync(file).size, 0);
  }
  console.log('\nAndroid Hermes bytecode');
  for (const build of BUILDS) {
    const ratio = sizes[build.name] / sizes.floor;
    console.log(
      `| ${build.label} | ${(sizes[build.name] / 1024).toFixed(0)} KiB | ${ratio.toFixed(2)} |`,
    );
  }
  return sizes;
}

// Asynchronous, unlike the exports: the servers run in this process and must keep answering.
function runAsync(command, args, env) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    child.on('error', fail);
    child.on('close', (status) => done(status));
  });
}

async function lighthouse(urls, chromePath) {
  const runs = Object.fromEntries(BUILDS.map((build) => [build.name, []]));
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    for (const build of BUILDS) {
      const report = join(out, `lighthouse-${build.name}-${run}.json`);
      const status = await runAsync(
        join(root, 'node_modules/.bin/lighthouse'),
        [
          urls[build.name],
          '--output=json',
          `--output-path=${report}`,
          '--only-categories=performance,accessibility,best-practices',
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
          '--quiet',
        ],
        { ...process.env, CHROME_PATH: chromePath },
      );
      if (status !== 0) throw new Error(`Lighthouse failed on ${build.name}`);
      const lhr = JSON.parse(readFileSync(report, 'utf8'));
      runs[build.name].push({
        performance: Math.round(lhr.categories.performance.score * 100),
        accessibility: Math.round(lhr.categories.accessibility.score * 100),
        bestPractices: Math.round(lhr.categories['best-practices'].score * 100),
        fcp: lhr.audits['first-contentful-paint'].numericValue,
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
        cls: lhr.audits['cumulative-layout-shift'].numericValue,
      });
    }
    process.stdout.write('l');
  }
  process.stdout.write('\n');
  console.log(`\nLighthouse 12, mobile preset (median of ${LIGHTHOUSE_RUNS} runs)`);
  console.log('| build | performance | accessibility | best practices | FCP | LCP | TBT | CLS |');
  console.log('|---|---|---|---|---|---|---|---|');
  const summary = {};
  for (const build of BUILDS) {
    const r = runs[build.name];
    const m = (key) => median(r.map((x) => x[key]));
    summary[build.name] = Object.fromEntries(Object.keys(r[0]).map((key) => [key, m(key)]));
    const s = summary[build.name];
    console.log(
      `| ${build.label} | ${s.performance} | ${s.accessibility} | ${s.bestPractices} | ${(s.fcp / 1000).toFixed(2)} s | ${(s.lcp / 1000).toFixed(2)} s | ${s.tbt.toFixed(0)} ms | ${s.cls.toFixed(3)} |`,
    );
  }
  return summary;
}

function launchChromium(chromePath) {
  return chromium.launch({
    executablePath: chromePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-quic'],
  });
}

/** The page push and the first hash, each in a browser of its own. */
async function pushAndFirstHash(urls, chromePath, results) {
  if (ONLY === 'all' || ONLY === 'push') {
    const browser = await launchChromium(chromePath);
    try {
      results.push = await measurePush(
        browser,
        PHONE_CONTEXT,
        [
          {
            key: 'floor',
            label: 'framework floor, its page built like the login page',
            url: urls.floor,
          },
          { key: 'app', label: 'app, embedded backend', url: urls.local },
        ],
        PUSH_ROUNDS,
        median,
      );
    } finally {
      await browser.close();
    }
  }
  if (ONLY === 'all' || ONLY === 'hash') {
    const browser = await launchChromium(chromePath);
    try {
      results.firstHash = await measureFirstHash(
        browser,
        PHONE_CONTEXT,
        urls.local,
        HASH_ROUNDS,
        median,
      );
    } finally {
      await browser.close();
    }
  }
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  mkdirSync(out, { recursive: true });

  const webBuilds = [...BUILDS, ZERO_COST_HASH_BUILD];
  if (!process.env.BENCH_SKIP_BUILD) {
    for (const build of webBuilds) expoExport(build, 'web', join(out, `${build.name}-web`));
  }
  const servers = webBuilds.map((build, i) =>
    serveExport(join(out, `${build.name}-web`), BASE_PORT + i),
  );
  const urls = Object.fromEntries(
    webBuilds.map((build, i) => [build.name, `http://127.0.0.1:${BASE_PORT + i}/`]),
  );
  await Promise.all(servers.map((server) => server.ready));

  const results = { date: new Date().toISOString() };
  try {
    if (ONLY === 'all' || ONLY === 'web') {
      const browser = await chromium.launch({
        executablePath: chromePath,
        args: ['--disable-background-networking', '--disable-component-update', '--disable-quic'],
      });
      try {
        results.desktop = summarise(await measure(browser, urls, ROUNDS, false), ROUNDS);
        printTable('Start in Chromium at 390x844', results.desktop);
        results.phone = summarise(await measure(browser, urls, PHONE_ROUNDS, true), PHONE_ROUNDS);
        printTable('Phone-like run (4x CPU, 150 ms round trip, 1.6 Mbit/s)', results.phone);
      } finally {
        await browser.close();
      }
    }
    if (ONLY === 'all') results.hermes = hermesSizes();
    if (ONLY === 'all' || ONLY === 'lighthouse') {
      results.lighthouse = await lighthouse(urls, chromePath);
    }
    if (ONLY === 'all' || ONLY === 'flows') {
      const browser = await chromium.launch({
        executablePath: chromePath,
        args: ['--disable-background-networking', '--disable-component-update', '--disable-quic'],
      });
      try {
        results.flows = await measureFlows(
          browser,
          [
            { key: 'app', label: 'as built', url: urls.local },
            {
              key: 'zeroCost',
              label: ZERO_COST_HASH_BUILD.label,
              url: urls[ZERO_COST_HASH_BUILD.name],
            },
          ],
          FLOW_ROUNDS,
          median,
        );
      } finally {
        await browser.close();
      }
    }
    await pushAndFirstHash(urls, chromePath, results);
    if (ONLY === 'all' || ONLY === 'store') {
      const browser = await launchChromium(chromePath);
      try {
        results.store = await measureStore(browser, urls.local, median);
      } finally {
        await browser.close();
      }
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
  writeFileSync(join(out, 'results.json'), JSON.stringify(results, null, 2));
  console.log(`\nAll figures: ${join(out, 'results.json')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
