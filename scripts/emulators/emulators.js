// Starts the official Auth and Firestore emulators for one run and stops them again.
// Both bind to 127.0.0.1 only. Ports come from the environment or, for test runs, from the
// system's free ports, so that several runs on one machine never meet on a port.
'use strict';
/* global __dirname */

const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { pickPort, saysAddressInUse } = require('../ports');

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const FUNCTIONS_DIR = path.join(REPO_ROOT, 'functions');
const EMULATOR_HOST = '127.0.0.1';
const DEFAULT_PROJECT_ID = 'demo-plimo';
const DEFAULT_FIRESTORE_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIRESTORE_READY_LINE = 'Dev App Server is now running.';
const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;

/**
 * A port from the environment or the caller; null means "pick one" (0, or unset without a
 * fallback).
 */
function fixedPort(value, fallback) {
  const text = (value ?? '').trim();
  if (text !== '') {
    const port = Number(text);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new Error(`Not a port number: "${text}"`);
    }
    return port === 0 ? null : port;
  }
  return fallback ?? null;
}

/**
 * Compiles the project's function for the Functions emulator; false (with a warning) where its
 * packages are not installed, and the emulators then run without it.
 */
function buildFunctions() {
  const tsc = path.join(FUNCTIONS_DIR, 'node_modules', 'typescript', 'bin', 'tsc');
  if (!fs.existsSync(tsc)) {
    process.stderr.write(
      'The function in functions/ is not installed (npm ci --prefix functions): the emulators run without it, and a deleted account keeps its profile there.\n',
    );
    return false;
  }
  const built = spawnSync(process.execPath, [tsc, '-p', FUNCTIONS_DIR], { encoding: 'utf8' });
  if (built.status !== 0) {
    throw new Error(`The function in functions/ did not compile:\n${built.stdout}${built.stderr}`);
  }
  return true;
}

/** How often a start whose picked port was taken meanwhile is tried again, on other ports. */
const PORT_ATTEMPTS = 5;

function delay(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The jar of the Firestore emulator, or null when this machine has none. */
function findFirestoreJar(env = process.env) {
  const jar = env.FIRESTORE_EMULATOR_JAR || DEFAULT_FIRESTORE_JAR;
  return fs.existsSync(jar) ? jar : null;
}

/**
 * Runs a command as the leader of its own process group, so that stopping it also ends
 * whatever it started. Output is kept (the last lines) for the message of a failed start.
 */
function spawnGroup(name, command, args, options) {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = [];
  const lineListeners = new Set();
  const collect = (chunk) => {
    for (const line of chunk.toString().split('\n')) {
      if (line.trim() === '') continue;
      output.push(line);
      if (output.length > 40) output.shift();
      for (const listener of lineListeners) listener(line);
    }
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  // A program that cannot be started (missing, not executable) gets `error` and `close` but no
  // `exit`: all three end it, whichever comes first.
  const failedToSpawn = new Promise((resolve) =>
    child.once('error', (error) => {
      if (child.pid === undefined) resolve(error);
    }),
  );
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal, error: null }));
    child.once('close', (code, signal) => resolve({ code, signal, error: null }));
    failedToSpawn.then((error) => resolve({ code: null, signal: null, error }));
  });
  let running = true;
  exited.then(() => {
    running = false;
  });
  return {
    name,
    pid: child.pid,
    exited,
    failedToSpawn,
    get running() {
      return running;
    },
    onLine(listener) {
      lineListeners.add(listener);
      return () => lineListeners.delete(listener);
    },
    recentOutput() {
      return output.join('\n');
    },
  };
}

function signalGroup(proc, signal) {
  if (!proc.running || proc.pid === undefined) return;
  try {
    process.kill(-proc.pid, signal);
  } catch {
    // The group is already gone.
  }
}

async function stopGroup(proc) {
  if (!proc.running) return;
  signalGroup(proc, 'SIGTERM');
  const timer = setTimeout(() => signalGroup(proc, 'SIGKILL'), STOP_GRACE_MS);
  await proc.exited;
  clearTimeout(timer);
}

/** Fails with the process's own last output when it ends or cannot start before it is ready. */
function whenItDies(proc, program, remedy) {
  return proc.exited.then(({ code, signal, error }) => {
    if (error) {
      throw new Error(
        `The ${proc.name} emulator could not be started: ${program} ${describeSpawnError(error)}. ${remedy}`,
      );
    }
    throw new Error(
      `The ${proc.name} emulator ended before it was ready (${signal ?? `exit code ${code}`}):\n${proc.recentOutput()}`,
    );
  });
}

function describeSpawnError(error) {
  if (error.code === 'ENOENT') return 'was not found';
  if (error.code === 'EACCES') return 'is not executable';
  return `failed (${error.message})`;
}

function withTimeout(promise, proc) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `The ${proc.name} emulator was not ready after ${START_TIMEOUT_MS / 1000} s:\n${proc.recentOutput()}`,
          ),
        ),
      START_TIMEOUT_MS,
    );
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function authIsReady(port) {
  try {
    // Bounded: whatever else may listen there (a server that took the port) need not answer.
    const response = await fetch(`http://${EMULATOR_HOST}:${port}/`, {
      signal: AbortSignal.timeout(2_000),
    });
    if (!response.ok) return false;
    const body = await response.json();
    return body?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/** Rejects with the first failure without waiting for the others; resolves once all resolve. */
function firstFailureOrAll(promises) {
  for (const promise of promises) promise.catch(() => {});
  return Promise.all(promises);
}

/**
 * The Auth emulator, and beside it under the same CLI the Functions emulator with the project's
 * function (functions/), which removes a deleted account's profile from the Firestore emulator
 * at `firestoreHost`.
 */
async function startAuth({
  projectId,
  port,
  hubPort,
  loggingPort,
  functionsPort,
  helperPorts,
  firestoreHost,
  workDir,
  onSpawn,
}) {
  // A private config and temp folder: the CLI keeps a per-project locator file in the temp
  // folder, which would make concurrent runs of the same demo project find each other.
  const config = {
    // The CLI takes the source only relative to its project folder.
    functions: functionsPort
      ? [{ source: path.relative(workDir, FUNCTIONS_DIR), codebase: 'default' }]
      : undefined,
    emulators: {
      auth: { host: EMULATOR_HOST, port },
      functions: functionsPort ? { host: EMULATOR_HOST, port: functionsPort } : undefined,
      // The Functions emulator brings these two along, on fixed ports unless told otherwise:
      // two runs side by side would meet there.
      eventarc: functionsPort ? { host: EMULATOR_HOST, port: helperPorts.eventarc } : undefined,
      tasks: functionsPort ? { host: EMULATOR_HOST, port: helperPorts.tasks } : undefined,
      hub: { host: EMULATOR_HOST, port: hubPort },
      logging: { host: EMULATOR_HOST, port: loggingPort },
      ui: { enabled: false },
    },
  };
  fs.writeFileSync(path.join(workDir, 'firebase.json'), JSON.stringify(config, null, 2));
  const tmp = path.join(workDir, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  const firebase = path.join(REPO_ROOT, 'node_modules', '.bin', 'firebase');
  const proc = spawnGroup(
    'Auth',
    firebase,
    [
      'emulators:start',
      '--only',
      functionsPort ? 'auth,functions' : 'auth',
      '--project',
      projectId,
    ],
    {
      cwd: workDir,
      env: {
        ...process.env,
        TMPDIR: tmp,
        NO_UPDATE_NOTIFIER: '1',
        CI: '1',
        // The function's admin SDK writes to the Firestore emulator, which runs outside the CLI.
        ...(firestoreHost ? { FIRESTORE_EMULATOR_HOST: firestoreHost } : {}),
      },
    },
  );
  onSpawn(proc);
  // The CLI says it is ready also when the function failed to load: its own lines tell.
  const functionLoaded = new Promise((resolve, reject) => {
    if (!functionsPort) return resolve();
    const stopListening = proc.onLine((line) => {
      if (/auth function initialized/.test(line)) {
        stopListening();
        resolve();
      } else if (/Failed to load function/.test(line)) {
        stopListening();
        reject(new Error(`The function did not load:\n${proc.recentOutput()}`));
      }
    });
  });
  functionLoaded.catch(() => undefined);
  const ready = (async () => {
    while (!(await authIsReady(port))) {
      if (!proc.running) return;
      await delay(100);
    }
    await functionLoaded;
  })();
  return untilReady(
    proc,
    ready,
    firebase,
    'It comes with the npm packages: run `npm install` (or `npm run emulators`, which installs them).',
  );
}

/** Waits until the emulator is ready; one that dies or takes too long is stopped. */
async function untilReady(proc, ready, program, remedy) {
  try {
    await withTimeout(Promise.race([ready, whenItDies(proc, program, remedy)]), proc);
  } catch (error) {
    await stopGroup(proc);
    throw error;
  }
  return proc;
}

async function startFirestore({ projectId, port, jar, rulesPath, onSpawn }) {
  const java = process.env.JAVA || 'java';
  const proc = spawnGroup(
    'Firestore',
    java,
    [
      `-Xmx${process.env.FIRESTORE_EMULATOR_MAX_HEAP ?? '512m'}`,
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      `--host=${EMULATOR_HOST}`,
      `--port=${port}`,
      `--project_id=${projectId}`,
      '--single_project_mode=true',
      `--rules=${rulesPath}`,
    ],
    { cwd: REPO_ROOT, env: process.env },
  );
  onSpawn(proc);
  const ready = new Promise((resolve) => {
    const stopListening = proc.onLine((line) => {
      if (line.includes(FIRESTORE_READY_LINE)) {
        stopListening();
        resolve();
      }
    });
  });
  return untilReady(
    proc,
    ready,
    java,
    'The Firestore emulator runs on Java: install it (Java 17 will do), or name the program with the JAVA setting.',
  );
}

/**
 * Starts both emulators and waits until both answer. Resolves to where they listen
 * (`firestore` is null when this machine has no Firestore emulator, with `firestoreMissing`
 * saying why) and a `stop()` that ends both process groups.
 *
 * Options (each also read from the environment):
 *   projectId      PLIMO_EMULATOR_PROJECT_ID   default "demo-plimo"
 *   authPort       PLIMO_AUTH_EMULATOR_PORT    default: the fallback given, else one picked
 *   firestorePort  PLIMO_FIRESTORE_EMULATOR_PORT
 *   rulesPath      default: the repository's firestore.rules
 *   pickPort       how a port is picked (tests hand in their own)
 *   functions      false: without the project's function (functions/), which otherwise runs
 *                  in the Functions emulator and removes a deleted account's profile
 * A picked port comes from outside the system's ephemeral range (../ports.js); when another
 * server took one before its emulator bound it, the start is tried again on other ports.
 */
async function startEmulators(options = {}) {
  const env = process.env;
  const wanted = {
    auth: options.authPort ?? fixedPort(env.PLIMO_AUTH_EMULATOR_PORT, options.defaultAuthPort),
    firestore:
      options.firestorePort ??
      fixedPort(env.PLIMO_FIRESTORE_EMULATOR_PORT, options.defaultFirestorePort),
  };
  const pick = options.pickPort ?? pickPort;
  const withFunction = options.functions !== false && buildFunctions();
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startEmulatorsOnce(options, {
        auth: wanted.auth ?? (await pick()),
        firestore: wanted.firestore ?? (await pick()),
        // The CLI's own: its hub, and its log stream.
        hub: await pick(),
        logging: await pick(),
        functions: withFunction ? await pick() : null,
        eventarc: withFunction ? await pick() : null,
        tasks: withFunction ? await pick() : null,
      });
    } catch (error) {
      const taken = error instanceof Error && saysAddressInUse(error.message);
      if (!taken || attempt >= PORT_ATTEMPTS) throw error;
      process.stderr.write(`A port of the emulators was taken meanwhile; trying others.\n`);
    }
  }
}

async function startEmulatorsOnce(options, ports) {
  const env = process.env;
  const projectId = options.projectId ?? env.PLIMO_EMULATOR_PROJECT_ID ?? DEFAULT_PROJECT_ID;
  const authPort = ports.auth;
  const rulesPath = path.resolve(options.rulesPath ?? path.join(REPO_ROOT, 'firestore.rules'));
  const jar = findFirestoreJar(env);
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plimo-emulators-'));

  const started = [];
  const stop = async () => {
    forgetOnExit(started);
    workDirsToRemove.delete(workDir);
    await Promise.all(started.map(stopGroup));
    fs.rmSync(workDir, { recursive: true, force: true });
  };
  killOnExit(started);
  workDirsToRemove.add(workDir);

  try {
    // Each group is remembered as soon as it is spawned, so that an interruption or the other
    // emulator's failure during start-up stops it too.
    const onSpawn = (proc) => started.push(proc);
    const starts = [
      startAuth({
        projectId,
        port: authPort,
        hubPort: ports.hub,
        loggingPort: ports.logging,
        functionsPort: jar ? ports.functions : null,
        helperPorts: { eventarc: ports.eventarc, tasks: ports.tasks },
        firestoreHost: jar ? `${EMULATOR_HOST}:${ports.firestore}` : null,
        workDir,
        onSpawn,
      }),
    ];
    const firestorePort = jar ? ports.firestore : null;
    if (jar) {
      starts.push(startFirestore({ projectId, port: firestorePort, jar, rulesPath, onSpawn }));
    }
    await firstFailureOrAll(starts);
    return {
      projectId,
      auth: { host: EMULATOR_HOST, port: authPort },
      firestore: firestorePort === null ? null : { host: EMULATOR_HOST, port: firestorePort },
      firestoreMissing: jar
        ? null
        : `No Firestore emulator jar at ${env.FIRESTORE_EMULATOR_JAR || DEFAULT_FIRESTORE_JAR} (set FIRESTORE_EMULATOR_JAR): Firestore is not emulated in this run`,
      pids: started.map((proc) => proc.pid),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

// Process groups still running when this process ends, whatever ends it.
const groupsToKill = new Set();
const workDirsToRemove = new Set();
let exitHandlersInstalled = false;

function killOnExit(list) {
  groupsToKill.add(list);
  if (exitHandlersInstalled) return;
  exitHandlersInstalled = true;
  const killAll = (signal) => {
    for (const procs of groupsToKill) for (const proc of procs) signalGroup(proc, signal);
  };
  process.once('exit', () => {
    killAll('SIGKILL');
    removeWorkDirs();
  });
  // The emulators lead process groups of their own, so a Ctrl+C at the terminal does not
  // reach them: pass it on, then let the signal end this process as it would have.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      killAll('SIGTERM');
      if (process.listenerCount(signal) === 0) {
        removeWorkDirs();
        process.kill(process.pid, signal);
      }
    });
  }
}

function removeWorkDirs() {
  for (const dir of workDirsToRemove) fs.rmSync(dir, { recursive: true, force: true });
  workDirsToRemove.clear();
}

function forgetOnExit(list) {
  groupsToKill.delete(list);
}

/** Emulator REST calls shared by the scripts and the tests. */
async function clearEmulators({ projectId, auth, firestore }) {
  const calls = [
    fetch(`http://${auth.host}:${auth.port}/emulator/v1/projects/${projectId}/accounts`, {
      method: 'DELETE',
    }),
  ];
  if (firestore) {
    calls.push(
      fetch(
        `http://${firestore.host}:${firestore.port}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        {
          method: 'DELETE',
        },
      ),
    );
  }
  for (const response of await Promise.all(calls)) {
    if (!response.ok)
      throw new Error(`Clearing an emulator failed: ${response.status} ${await response.text()}`);
  }
}

module.exports = {
  EMULATOR_HOST,
  DEFAULT_PROJECT_ID,
  REPO_ROOT,
  startEmulators,
  clearEmulators,
  findFirestoreJar,
  signalGroup,
  stopGroup,
  spawnGroup,
};

// As a command: starts the emulators, prints where they listen, and runs until interrupted.
//   node scripts/emulators/emulators.js
// Ports default to 9099 (Auth) and 8080 (Firestore), as in firebase.json.
if (require.main === module) {
  startEmulators({ defaultAuthPort: 9099, defaultFirestorePort: 8080 }).then(
    (emulators) => {
      if (emulators.firestoreMissing) console.warn(emulators.firestoreMissing);
      console.log(
        `Auth emulator: ${emulators.auth.host}:${emulators.auth.port} (project ${emulators.projectId})`,
      );
      if (emulators.firestore)
        console.log(`Firestore emulator: ${emulators.firestore.host}:${emulators.firestore.port}`);
      console.log('Press Ctrl+C to stop.');
      const stop = () => emulators.stop().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
