// Installs a scripted backend as the default app for every test of the calling file, and hands
// back the current one (a new backend per test).
import { setDefaultAppForTesting } from '../src/platform/backend/default_app';
import { ScriptedAuthService, ScriptedDocumentDatabase } from './fakes';

export interface ScriptedApp {
  readonly auth: ScriptedAuthService;
  readonly firestore: ScriptedDocumentDatabase;
}

export function installScriptedDefaultApp(): ScriptedApp {
  const current = {} as { auth: ScriptedAuthService; firestore: ScriptedDocumentDatabase };
  beforeEach(() => {
    current.auth = new ScriptedAuthService();
    current.firestore = new ScriptedDocumentDatabase();
    setDefaultAppForTesting(current);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    setDefaultAppForTesting(null);
  });
  return current;
}
