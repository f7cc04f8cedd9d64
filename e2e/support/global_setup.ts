// Once per run: the official emulators of the demo project, started by the project's launcher
// on the ports the config chose, and the fault proxy in front of Firestore. The returned
// function stops them and removes this run's exports.
import { rmSync } from 'node:fs';

import { startEmulators } from '../../scripts/emulators/emulators.js';
import { readE2eRun } from './e2e_run';
import { FaultProxy, startProxyControl } from './fault_proxy';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const run = readE2eRun();
  const plan = run.emulators;
  const removeExports = () => rmSync(run.exportDir, { recursive: true, force: true });
  if (!plan) return async () => removeExports();

  const emulators = await startEmulators({
    projectId: plan.projectId,
    authPort: plan.authPort,
    firestorePort: plan.firestorePort,
  });
  const proxy = await FaultProxy.start(
    { host: '127.0.0.1', port: plan.firestorePort },
    plan.proxyPort,
  );
  const control = await startProxyControl(proxy, plan.proxyControlPort);
  return async () => {
    await new Promise<void>((resolve) => control.close(() => resolve()));
    await proxy.close();
    await emulators.stop();
    removeExports();
  };
}
