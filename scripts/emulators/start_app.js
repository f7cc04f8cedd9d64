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

const { REPO_ROOT, signalGroup, startEmulators } = require('./emulators');

/** Settings of the right forms for a demo project; a demo project needs no real ones. */
function appEnv(emulators, firestorePort) {
  const { projectId } = emulators;
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo_plimo_emulator_only_api_key_000000',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID:
      '123456789012-demoplimoemulatoronly00000000000.apps.googleusercontent.com',
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: `${emulators.auth.host}:${emulators.auth.port}`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `${emulators.auth.host}:${firestorePort}`,
  };
}

async function main() {
  let emulators = null;
  let web = null;
  let stopping = null;

  const stopAll = (exitCode) => {
    if (stopping) return stopping;
    stopping = (async () => {
      if (web && web.exitCode === null && web.signalCode === null) {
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
    ['start', '--web', '--port', webPort],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, BROWSER: 'none', ...appEnv(emulators, firestorePort) },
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
