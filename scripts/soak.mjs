// The journeys, several times over, on a machine kept busy: one spinning thread per core beside
// Playwright, so that a journey whose verdict depends on how fast the machine is shows up here
// rather than on someone else's CI. Not part of `npm test`.
//
//   npm run test:soak                      three runs of every journey
//   npm run test:soak -- 5                 five runs (or SOAK_RUNS=5)
//   npm run test:soak -- 1 e2e/start_up.e2e.ts --project=local
//                                          anything after the count goes on to Playwright
//
// Ends with each test that failed at least once and in how many runs; exits non-zero if any did.
// The load is made of worker threads of this process, so it cannot outlive it; each thread also
// stops by itself after SOAK_LOAD_MINUTES (30 by default), should a run hang.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { soakPlan, summaryLines, tallyFailures } from './soak_report.mjs';

const SPIN = `
const { workerData } = require('node:worker_threads');
let sink = 0;
while (Date.now() < workerData.until) {
  for (let i = 0; i < 1e6; i += 1) sink = (sink + i) % 7919;
}
`;

let plan;
try {
  plan = soakPlan(process.argv.slice(2), process.env);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
const loadMinutes = Number(process.env.SOAK_LOAD_MINUTES ?? 30);
const threads = availableParallelism();
const work = mkdtempSync(join(tmpdir(), 'plimo-soak-'));

let load = [];
let running = null;
let stopping = false;

function startLoad() {
  const until = Date.now() + loadMinutes * 60_000;
  load = Array.from({ length: threads }, () => {
    const worker = new Worker(SPIN, { eval: true, workerData: { until } });
    // A thread that dies takes nothing else with it; the run goes on with less load.
    worker.on('error', (error) => console.error(`a load thread stopped: ${error.message}`));
    return worker;
  });
}

async function stopLoad() {
  const stopping = load;
  load = [];
  await Promise.all(stopping.map((worker) => worker.terminate()));
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** One Playwright run; resolves to its JSON report, or null when it wrote none. */
function runJourneys(index) {
  const out = join(work, `run-${index}.json`);
  return new Promise((resolve) => {
    // A process group of its own: a Ctrl+C reaches this script only, which passes it on once.
    const child = spawn(
      join('node_modules', '.bin', 'playwright'),
      ['test', '--reporter=dot,json', ...plan.playwrightArgs],
      {
        stdio: 'inherit',
        detached: true,
        env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
      },
    );
    running = child;
    const finish = () => {
      running = null;
      resolve(readJson(out));
    };
    child.once('error', (error) => {
      console.error(`playwright could not be started: ${error.message}`);
      finish();
    });
    child.once('close', finish);
  });
}

function stop(signal) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the run and the load`);
  void stopLoad();
  const child = running;
  if (!child) return;
  child.kill('SIGINT');
  // Playwright stops its servers on SIGINT; one that does not end in time is ended.
  setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 30_000).unref();
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

const minutes = (ms) => `${Math.floor(ms / 60_000)} min ${Math.round((ms % 60_000) / 1000)} s`;

console.log(
  `soak: ${plan.runs} run${plan.runs === 1 ? '' : 's'} of the journeys beside ${threads} spinning threads`,
);
const reports = [];
try {
  for (let index = 1; index <= plan.runs && !stopping; index += 1) {
    console.log(`\nrun ${index} of ${plan.runs}`);
    const started = Date.now();
    startLoad();
    const report = await runJourneys(index);
    await stopLoad();
    if (stopping) break;
    reports.push(report);
    const stats = report?.stats;
    console.log(
      `\nrun ${index} of ${plan.runs}: ` +
        (stats
          ? `${stats.expected} passed, ${stats.unexpected + stats.flaky} failed, ${stats.skipped} skipped`
          : 'ended without a report') +
        ` (${minutes(Date.now() - started)})`,
    );
  }
} finally {
  await stopLoad();
  rmSync(work, { recursive: true, force: true });
}

const tally = tallyFailures(reports);
if (stopping) console.log(`\nstopped: ${reports.length} of ${plan.runs} runs were complete`);
console.log(`\n${summaryLines(tally, reports.length).join('\n')}`);
process.exit(stopping ? 130 : tally.length > 0 ? 1 : 0);
