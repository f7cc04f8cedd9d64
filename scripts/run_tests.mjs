// Runs every check and test suite in turn and ends with one line: "N passed, N failed".
// Browser journeys need Chromium (CHROMIUM_PATH or on PATH): without it they are skipped with a
// note, except in CI, where a missing Chromium fails the run.
import { spawnSync } from 'node:child_process';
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

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function check(title, command, args) {
  if (run(title, command, args) !== 0) {
    console.log(`${title}: failed`);
    broken = true;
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
  const status = run(title, bin('jest'), ['-c', config, '--json', `--outputFile=${out}`]);
  const report = readJson(out);
  if (!report) {
    broken = true;
    return;
  }
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (status !== 0 && report.numFailedTests === 0) broken = true;
}

function browserSuite() {
  if (!findChromium()) {
    const note = 'Browser journeys: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)';
    if (inCI) {
      console.log(`${note}; CI needs them, so this run fails.`);
      broken = true;
    } else {
      console.log(`${note}; skipped.`);
    }
    return;
  }
  const out = join(work, 'e2e.json');
  const status = run('browser journeys', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  const report = readJson(out);
  if (!report?.stats) {
    broken = true;
    return;
  }
  passed += report.stats.expected;
  failed += report.stats.unexpected + report.stats.flaky;
  if (status !== 0 && report.stats.unexpected === 0) broken = true;
}

check('type check', bin('tsc'), ['--noEmit', '-p', '.']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);
check('formatting', bin('prettier'), ['--check', '--log-level=warn', '.']);
check('Android bundle', 'node', ['scripts/export_android.mjs']);
check('Android project generation', 'bash', ['scripts/check_android_prebuild.sh']);
check('exports match their settings', 'node', ['scripts/check_export_settings.mjs']);
jestSuite('unit and screen tests', 'jest.config.js');
jestSuite('backend on the official emulators', 'jest.emulators.config.js');
browserSuite();

rmSync(work, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
