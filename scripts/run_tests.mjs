// Runs every check and test suite in turn and ends with one line: "N passed, N failed".
// Each step prints one line with its duration; a step that fails also prints its whole output.
// Browser journeys need Chromium (CHROMIUM_PATH or on PATH): without it they are skipped with a
// note, except in CI, where a missing Chromium fails the run.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './find_chromium.mjs';

const inCI = Boolean(process.env.CI);
const work = mkdtempSync(join(tmpdir(), 'plimo-tests-'));
const bin = (name) => join('node_modules', '.bin', name);
let passed = 0;
let failed = 0;
let broken = false;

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
 * `summarise(status)` may read the step's report; it returns the line's text and whether the
 * step is to be counted as failed.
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
  const { text, ok } = summarise
    ? summarise(status)
    : { text: status === 0 ? 'ok' : 'failed', ok: status === 0 };
  console.log(`${text} (${took})`);
  if (!ok) {
    broken = true;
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

function jestSuite(title, config) {
  const out = join(work, `${title.replace(/\W+/g, '-')}.json`);
  return step(title, bin('jest'), ['-c', config, '--json', `--outputFile=${out}`], {
    summarise(status) {
      const report = readJson(out);
      if (!report) return { text: 'failed before reporting', ok: false };
      passed += report.numPassedTests;
      failed += report.numFailedTests;
      const skipped = report.numPendingTests + report.numTodoTests;
      const counts = `${report.numPassedTests} passed, ${report.numFailedTests} failed${skipped ? `, ${skipped} skipped` : ''}`;
      return { text: counts, ok: status === 0 };
    },
  });
}

/** Counts of the Playwright JSON report's tests, per project. */
function countByProject(report) {
  const counts = new Map();
  const visit = (suite) => {
    // Playwright's report lists each test function with its runs, one per project.
    for (const testFunction of suite.specs ?? []) {
      for (const test of testFunction.tests ?? []) {
        const entry = counts.get(test.projectName) ?? {
          expected: 0,
          unexpected: 0,
          skipped: 0,
          probes: 0,
        };
        const annotations = [
          ...(test.annotations ?? []),
          ...(test.results ?? []).flatMap((result) => result.annotations ?? []),
        ];
        if (annotations.some((annotation) => annotation.type === 'outside request stopped')) {
          entry.probes += 1;
        }
        if (test.status === 'skipped') entry.skipped += 1;
        else if (test.status === 'expected') entry.expected += 1;
        else entry.unexpected += 1;
        counts.set(test.projectName, entry);
      }
    }
    for (const child of suite.suites ?? []) visit(child);
  };
  for (const suite of report.suites ?? []) visit(suite);
  return counts;
}

function browserSuite() {
  if (!findChromium()) {
    const note = 'browser journeys: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)';
    if (inCI) {
      console.log(`${note}; CI needs them, so this run fails.`);
      broken = true;
    } else {
      console.log(`${note}; skipped.`);
    }
    return Promise.resolve();
  }
  const out = join(work, 'e2e.json');
  const reporters = ['list', 'json', './e2e/support/progress_reporter.ts'].join(',');
  return step('browser journeys', bin('playwright'), ['test', `--reporter=${reporters}`], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    livePrefix: 'journeys: ',
    summarise(status) {
      const report = readJson(out);
      if (!report?.stats) return { text: 'failed before reporting', ok: false };
      passed += report.stats.expected;
      failed += report.stats.unexpected + report.stats.flaky;
      const parts = [...countByProject(report)].map(
        ([project, c]) =>
          `${project} ${c.expected} passed, ${c.unexpected} failed, ${c.skipped} skipped` +
          (c.probes ? ` (${c.probes} with the Firestore SDK's outside probe stopped)` : ''),
      );
      return { text: parts.join('; ') || 'no journeys', ok: status === 0 };
    },
  });
}

const started = Date.now();
await step('type check', bin('tsc'), ['--noEmit', '-p', '.']);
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
process.exit(failed > 0 || broken ? 1 : 0);
