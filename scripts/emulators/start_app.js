#!/usr/bin/env node
// Runs the app on the web against the official emulators of a demo project:
//   node scripts/emulators/start_app.js
// Starts both emulators (Auth on 127.0.0.1:9099, Firestore on 127.0.0.1:8080 unless
// PLIMO_AUTH_EMULATOR_PORT / PLIMO_FIRESTORE_EMULATOR_PORT say otherwise; 0 picks a free
// port), then the Expo web server (PLIMO_WEB_PORT, default 8081), and stops all of them
// when any one ends or this process is interrupted.
'use strict';

const { spawn } = require('node:child_process');
const path = require('node:path');

const { emulatorAppEnv } = require('./app_env');
const { REPO_ROOT, signalGroup, startEmulators } = require('./emulators');

async function main() {
  let emulators = null;
  let web = null;
  let stopping = null;

  const stopAll = (exitCode) => {
    if (stopping) return stopping;
    stopping = (async () => {
      if (web && web.pid !== undefined && web.exitCode === null && web.signalCode === null) {
        signalGroup({ pid: web.pid, running: true }, 'SIGTERM');
        await new Promise((resolve) => {
          const timer = setTimeout(() => {
            signalGroup({ pid: web.pid, running: true }, 'SIGKILL');
            resolve();
          }, 5_000);
          web.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      if (emulators) await emulators.stop();
      process.exit(exitCode);
    })();
    return stopping;
  };
  process.on('SIGINT', () => stopAll(130));
  process.on('SIGTERM', () => stopAll(143));
  process.on('SIGHUP', () => stopAll(129));

  emulators = await startEmulators({ defaultAuthPort: 9099, defaultFirestorePort: 8080 });
  if (stopping) return;
  // Without a Firestore emulator the app still needs a host for it: profiles then fail as
  // unavailable while accounts work.
  const firestorePort = emulators.firestore
    ? emulators.firestore.port
    : Number(process.env.PLIMO_FIRESTORE_EMULATOR_PORT || 8080);
  if (emulators.firestoreMissing)
    console.warn(`${emulators.firestoreMissing}; profiles will not load.`);
  console.log(
    `Emulators of ${emulators.projectId}: Auth on ${emulators.auth.host}:${emulators.auth.port}` +
      (emulators.firestore
        ? `, Firestore on ${emulators.firestore.host}:${emulators.firestore.port}`
        : ''),
  );

  const webPort = process.env.PLIMO_WEB_PORT || '8081';
  // Started as the server itself (not through npx) and as a group of its own, so that
  // stopping the group ends Metro and its workers too.
  web = spawn(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    // On 127.0.0.1 only, like the emulators; no browser is opened, so that a terminal without
    // one serves all the same.
    ['start', '--localhost', '--port', webPort],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        BROWSER: 'none',
        ...emulatorAppEnv({
          projectId: emulators.projectId,
          authHost: `${emulators.auth.host}:${emulators.auth.port}`,
          firestoreHost: `${emulators.auth.host}:${firestorePort}`,
        }),
      },
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    },
  );
  web.once('error', (error) => {
    console.error(`The web server could not be started: ${error.message}`);
    stopAll(1);
  });
  web.once('exit', (code, signal) => stopAll(code ?? (signal ? 1 : 0)));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
