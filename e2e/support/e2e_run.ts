// What the Playwright config decided for this run, and where the global set-up then started its
// servers, handed to the workers through one environment variable. The config only plans; every
// server binds its own port when it starts (port 0, or for the emulators a port picked outside
// the system's ephemeral range), and the set-up writes the ports it got back into the variable
// before any worker starts.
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
  /** Whether the local project runs at all in this run. */
  local: boolean;
  /** Whether the emulators project runs (it needs the Firestore emulator's jar). */
  emulatorsWanted: boolean;
  /** This run's export folders sit beneath it. */
  exportDir: string;
  /** The static server of the local export; 0 until the set-up has started it. */
  localWebPort: number;
  /** Null when the emulators project does not run, or cannot (see emulatorsMissing), or until set up. */
  emulators: EmulatorPlan | null;
  emulatorsMissing: string | null;
}

export function readE2eRun(): E2eRun {
  const text = process.env.PLIMO_E2E_RUN;
  if (!text) throw new Error(`${E2E_RUN_VAR} is not set: run the journeys through Playwright`);
  return JSON.parse(text) as E2eRun;
}
