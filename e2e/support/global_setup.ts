// Once per run, before any worker starts: the official emulators of the demo project and the
// fault proxy in front of Firestore, then the web exports (the emulator export inlines where the
// emulators and the proxy listen, so it is built once they do), then a static server for each
// export. Every server binds its own port; the ports they got go to the workers through the
// run's environment variable. The returned function stops them all and removes the exports.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { startEmulators } from '../../scripts/emulators/emulators.js';
import { serveStatic } from '../../scripts/static_server.js';
import { E2E_RUN_VAR, readE2eRun } from './e2e_run';
import { FaultProxy, startProxyControl } from './fault_proxy';

/** Runs the web export script; fails with its output when it fails. */
function exportWeb(dir: string, args: string[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/export_web.mjs', dir, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`The web export ${dir} failed (${code}):\n${Buffer.concat(output)}`)),
    );
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const run = readE2eRun();
  const stops: (() => Promise<void>)[] = [];
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop();
    rmSync(run.exportDir, { recursive: true, force: true });
  };
  try {
    const exports: Promise<void>[] = [];
    const localDir = join(run.exportDir, 'local');
    if (run.local) exports.push(exportWeb(localDir));
    // Awaited below; a failure meanwhile (the emulators') must not leave it unhandled.
    for (const built of exports) built.catch(() => undefined);

    let emulatorsDir: string | null = null;
    let started: {
      projectId: string;
      authPort: number;
      firestorePort: number;
      proxyPort: number;
      proxyControlPort: number;
    } | null = null;
    if (run.emulatorsWanted) {
      const emulators = await startEmulators({});
      stops.push(() => emulators.stop());
      if (!emulators.firestore) throw new Error(emulators.firestoreMissing ?? 'No Firestore');
      const proxy = await FaultProxy.start(emulators.firestore, 0);
      stops.push(() => proxy.close());
      const control = await startProxyControl(proxy, 0);
      stops.push(() => new Promise<void>((resolve) => control.close(() => resolve())));
      const controlAddress = control.address();
      if (typeof controlAddress !== 'object' || !controlAddress) throw new Error('No control port');
      started = {
        projectId: emulators.projectId,
        authPort: emulators.auth.port,
        firestorePort: emulators.firestore.port,
        proxyPort: proxy.port,
        proxyControlPort: controlAddress.port,
      };
      emulatorsDir = join(run.exportDir, 'emulators');
      // The browser reaches Auth directly and Firestore through the proxy.
      exports.push(
        exportWeb(emulatorsDir, [
          '--emulators',
          started.projectId,
          `127.0.0.1:${started.authPort}`,
          `127.0.0.1:${started.proxyPort}`,
        ]),
      );
    }
    await Promise.all(exports);

    let localWebPort = 0;
    if (run.local) {
      const served = await serveStatic(localDir);
      stops.push(() => served.close());
      localWebPort = served.port;
    }
    let emulatorPlan = null;
    if (started && emulatorsDir) {
      const served = await serveStatic(emulatorsDir);
      stops.push(() => served.close());
      emulatorPlan = { ...started, webPort: served.port };
    }
    process.env[E2E_RUN_VAR] = JSON.stringify({ ...run, localWebPort, emulators: emulatorPlan });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
