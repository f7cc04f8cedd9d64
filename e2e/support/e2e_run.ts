// What the Playwright config decided for this run, handed to the global set-up and the workers
// through one environment variable.
export const E2E_RUN_VAR = 'PLIMO_E2E_RUN';

export type Backend = 'local' | 'emulators';

export interface EmulatorPlan {
  projectId: string;
  /** The static server of the emulator export. */
  webPort: number;
  authPort: number;
  /** Where the Firestore emulator itself listens; the browser goes through the proxy. */
  firestorePort: number;
  proxyPort: number;
  proxyControlPort: number;
}

export interface E2eRun {
  localWebPort: number;
  /** Whether the local project runs at all in this run. */
  local: boolean;
  /** This run's export folders sit beneath it. */
  exportDir: string;
  /** Null when the emulators project does not run, or cannot (see emulatorsMissing). */
  emulators: EmulatorPlan | null;
  emulatorsMissing: string | null;
}

export function readE2eRun(): E2eRun {
  const text = process.env.PLIMO_E2E_RUN;
  if (!text) throw new Error(`${E2E_RUN_VAR} is not set: run the journeys through Playwright`);
  return JSON.parse(text) as E2eRun;
}
