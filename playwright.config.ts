// Browser journeys: Debian's Chromium (found on PATH or through CHROMIUM_PATH) at a phone
// viewport, as two projects that run the same journeys:
//   local      the web export on the embedded local backend;
//   emulators  a web export for a demo project on the official Auth and Firestore emulators,
//              which reaches Firestore through a fault-injecting proxy (e2e/support/fault_proxy.ts).
// Everything listens on 127.0.0.1. This file only plans the run; the global set-up starts the
// emulators, builds the exports and serves them, each server binding its own port, and hands
// the ports to the workers, which read this file again and find them in the environment.
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { type Backend, E2E_RUN_VAR, type E2eRun } from './e2e/support/e2e_run';
import { findChromium } from './scripts/find_chromium.mjs';
import { findFirestoreJar } from './scripts/emulators/emulators.js';

const chromium = findChromium();

/** The projects named with --project, or null when all run. */
function projectsAsked(argv: readonly string[]): string[] | null {
  const names: string[] = [];
  argv.forEach((arg, index) => {
    // As in Playwright's own parser, `--project` takes every argument up to the next option.
    if (arg === '--project') {
      for (const next of argv.slice(index + 1)) {
        if (next.startsWith('-')) break;
        names.push(next);
      }
    } else if (arg.startsWith('--project=')) names.push(arg.slice('--project='.length));
  });
  return names.length > 0 ? names.flatMap((name) => name.split(',')) : null;
}

function planRun(): E2eRun {
  const asked = projectsAsked(process.argv);
  const wants = (project: string) =>
    asked === null || asked.some((name) => name === project || name.includes('*'));
  const wanted = wants('emulators');
  const jar = findFirestoreJar();
  return {
    local: wants('local'),
    emulatorsWanted: wanted && jar !== null,
    exportDir: join(
      process.env.E2E_EXPORT_DIR ?? '.e2e-web',
      `run-${process.pid}-${Date.now().toString(36)}`,
    ),
    localWebPort: 0,
    emulators: null,
    emulatorsMissing: wanted && !jar ? 'No Firestore emulator jar on this machine' : null,
  };
}

if (!process.env[E2E_RUN_VAR]) process.env[E2E_RUN_VAR] = JSON.stringify(planRun());
const run = JSON.parse(process.env[E2E_RUN_VAR]!) as E2eRun;
const emulators = run.emulators;

export default defineConfig<object, { backend: Backend }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/support/global_setup.ts',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [
    {
      name: 'local',
      use: {
        backend: 'local',
        baseURL: run.localWebPort ? `http://127.0.0.1:${run.localWebPort}` : undefined,
      },
    },
    {
      name: 'emulators',
      use: {
        backend: 'emulators',
        baseURL: emulators ? `http://127.0.0.1:${emulators.webPort}` : undefined,
      },
      // One pair of emulators serves the project, cleared before each test: one test at a time.
      workers: 1,
      fullyParallel: false,
    },
  ],
});
