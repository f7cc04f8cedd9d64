// Runs every check and test suite in turn and ends with one line: "N passed, N failed".
// Each step prints one line with its duration; a step that fails also prints its whole output.
// Browser journeys need Chromium (CHROMIUM_PATH or on PATH): without it they are skipped with a
// note, except in CI, where a missing Chromium fails the run. Whatever was planned and did not
// run counts as failed (test_tally.mjs), so "0 failed" means that everything ran and passed.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './find_chromium.mjs';
import { jestTally, plainStepTally, playwrightTally, playwrightTests } from './test_tally.mjs';

const inCI = Boolean(process.env.CI);
const work = mkdtempSync(join(tmpdir(), 'plimo-tests-'));
const bin = (name) => join('node_modules', '.bin', name);
let passed = 0;
let failed = 0;

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs a command with its output kept; resolves to its exit status and that output. Lines of
 * its standard output that start with `livePrefix` are also handed to `onLive` as they come.
 */
function capture(command, args, env, { livePrefix, onLive } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    const chunks = [];
    let partial = '';
    child.stdout.on('data', (chunk) => {
      chunks.push(chunk);
      if (!livePrefix) return;
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop();
      for (const line of lines) if (line.startsWith(livePrefix)) onLive(line);
    });
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    let settled = false;
    const finish = (status, extra = '') => {
      if (settled) return;
      settled = true;
      resolve({ status, output: Buffer.concat(chunks).toString() + extra });
    };
    child.once('error', (error) =>
      finish(1, `\n${command} could not be started: ${error.message}`),
    );
    child.once('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

/**
 * One step: its title first, then on the same line how it went and how long it took.
 * `summarise(status)` may read the step's report; it returns the line's text and the step's
 * tally (see test_tally.mjs). A step without one counts one failure when it fails.
 */
async function step(title, command, args, { env = {}, summarise, livePrefix } = {}) {
  process.stdout.write(`${title} … `);
  const started = Date.now();
  let printedLive = false;
  const onLive = (line) => {
    process.stdout.write(`${printedLive ? '' : '\n'}  ${line}\n`);
    printedLive = true;
  };
  const { status, output } = await capture(command, args, env, { livePrefix, onLive });
  const took = seconds(Date.now() - started);
  if (printedLive) process.stdout.write(`${title} … `);
  const { text, tally } = summarise
    ? summarise(status)
    : { text: status === 0 ? 'ok' : 'failed', tally: plainStepTally(status === 0) };
  passed += tally.passed;
  failed += tally.failed;
  console.log(`${text} (${took})`);
  if (status !== 0 || tally.failed > 0) {
    console.log(
      `\n----- output of "${title}" -----\n${output.trimEnd()}\n----- end of "${title}" -----\n`,
    );
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** How many test files a Jest config would run, asked of Jest itself (1 when it cannot say). */
async function jestFiles(config) {
  const { status, output } = await capture(
    bin('jest'),
    ['-c', config, '--listTests', '--json'],
    {},
  );
  const list = output.slice(output.indexOf('['), output.lastIndexOf(']') + 1);
  try {
    return status === 0 ? JSON.parse(list).length : 1;
  } catch {
    return 1;
  }
}

async function jestSuite(title, config) {
  const out = join(work, `${title.replace(/\W+/g, '-')}.json`);
  const plannedFiles = await jestFiles(config);
  return step(title, bin('jest'), ['-c', config, '--json', `--outputFile=${out}`], {
    summarise(status) {
      const report = readJson(out);
      const tally = jestTally(report, status === 0, plannedFiles);
      if (!report) return { text: `failed before reporting (${plannedFiles} files)`, tally };
      const skipped = report.numPendingTests + report.numTodoTests;
      const text = `${tally.passed} passed, ${tally.failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
      return { text, tally };
    },
  });
}

/** The journeys Playwright plans to run, listed without running any; null when it cannot. */
async function plannedJourneys() {
  const out = join(work, 'e2e-list.json');
  const { status, output } = await capture(
    bin('playwright'),
    ['test', '--list', '--reporter=json'],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  );
  const report = status === 0 ? readJson(out) : null;
  return { planned: report ? playwrightTests(report) : null, output };
}

async function browserSuite() {
  if (!findChromium()) {
    const note = 'browser journeys: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)';
    if (inCI) {
      console.log(`${note}; CI needs them, so this run fails.`);
      failed += 1;
    } else {
      console.log(`${note}; skipped.`);
    }
    return;
  }
  const { planned, output: listing } = await plannedJourneys();
  if (!planned) {
    console.log(
      `browser journeys … could not be listed\n----- listing -----\n${listing.trimEnd()}\n-----`,
    );
    failed += 1;
    return;
  }
  const out = join(work, 'e2e.json');
  const reporters = ['list', 'json', './e2e/support/progress_reporter.ts'].join(',');
  await step('browser journeys', bin('playwright'), ['test', `--reporter=${reporters}`], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    livePrefix: 'journeys: ',
    summarise(status) {
      const report = readJson(out);
      const tally = playwrightTally(report, status === 0, planned);
      const parts = [...tally.perProject].map(
        ([project, c]) =>
          `${project} ${c.passed} passed, ${c.failed + c.notRun} failed, ${c.skipped} skipped` +
          (c.notRun ? ` (${c.notRun} never ran)` : '') +
          (c.probes ? ` (${c.probes} with the Firestore SDK's outside probe stopped)` : ''),
      );
      return { text: `${planned.length} planned: ${parts.join('; ') || 'none ran'}`, tally };
    },
  });
}

const started = Date.now();
await step('type check', bin('tsc'), ['--noEmit', '-p', '.']);
await step('type check of the function', bin('tsc'), ['--noEmit', '-p', 'functions']);
await step('lint', bin('eslint'), ['.', '--max-warnings=0']);
await step('formatting', bin('prettier'), ['--check', '--log-level=warn', '.']);
await step('Android bundle', 'node', ['scripts/export_android.mjs']);
await step('Android project generation', 'bash', ['scripts/check_android_prebuild.sh']);
await step('exports match their settings', 'node', ['scripts/check_export_settings.mjs']);
await jestSuite('unit and screen tests (Android and web)', 'jest.config.js');
await jestSuite('backend on the official emulators', 'jest.emulators.config.js');
await jestSuite('serving commands in a terminal', 'jest.commands.config.js');
await browserSuite();

rmSync(work, { recursive: true, force: true });
console.log(`\nall steps in ${seconds(Date.now() - started)}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
