// The journeys' test and expect. Each test gets a fresh browser context at the phone viewport
// (so empty local storage), and fails if the page asked for anything outside 127.0.0.1.
//
// Every journey runs in both projects: `local` (the embedded backend) and `emulators` (a demo
// project on the official emulators, cleared before each test, with the Firestore link in pass
// mode and e-mail enumeration protection off). A journey that checks one backend's behaviour
// says so at the top of its file or describe block: `onlyOn('emulators', 'why')`.
import { test as base, expect } from '@playwright/test';
import type { Page, Request } from '@playwright/test';

import { clearEmulators } from '../../scripts/emulators/emulators.js';
import { emulatorAppEnv } from '../../scripts/emulators/app_env.js';
import { GAPI_LOADER_URL, GAPI_STAND_IN } from './gapi_stand_in';
import { type Backend, type EmulatorPlan, readE2eRun } from './e2e_run';
import { type LinkMode, setLinkMode } from './fault_proxy';
import { removeSignedInProfileLocally } from './local_state';

const PROFILE_COLLECTION = 'plimoUser';

export type { Backend };

/** The connection between the browser build and the Firestore emulator. */
export interface FirestoreLink {
  /** Forwards every byte (the state each test starts in). */
  pass(): Promise<void>;
  /** Holds new connections and freezes open ones; nothing arrives either way. */
  hang(): Promise<void>;
  /** Resets open connections and every new one. */
  refuse(): Promise<void>;
}

/** An out-of-band code the Auth emulator recorded instead of sending an e-mail. */
export interface OobCode {
  /** The account's address; a change of address sends its link to `newEmail` instead. */
  email: string;
  newEmail?: string;
  oobCode: string;
  oobLink: string;
  requestType: string;
}

/** The emulators' own REST endpoints, for setting up and checking a journey. */
export interface EmulatorAdmin {
  readonly projectId: string;
  /** Deletes every account and every document. */
  clear(): Promise<void>;
  /** The codes of the reset (and other) e-mails the Auth emulator would have sent. */
  oobCodes(): Promise<OobCode[]>;
  /** Sets a new password with a reset code, as the e-mail's page would. */
  resetPassword(oobCode: string, newPassword: string): Promise<void>;
  /** Switches e-mail enumeration protection, the default of new hosted projects, on or off. */
  setEmailEnumerationProtection(on: boolean): Promise<void>;
  /** The documents of a collection, read as the owner (past the rules), text fields only. */
  documents(collection: string): Promise<StoredDocument[]>;
  /** Changes some text fields of a document as the owner, as another device would. */
  updateDocument(collection: string, id: string, fields: Record<string, string>): Promise<void>;
  /** One document as the owner reads it, with when it was created; null when missing. */
  document(
    collection: string,
    id: string,
  ): Promise<(StoredDocument & { createTime: string }) | null>;
  /** Every account of the Auth emulator, as the project's owner lists them. */
  accounts(): Promise<{ uid: string; email: string | null }[]>;
  /** Deletes a document as the owner. */
  deleteDocument(collection: string, id: string): Promise<void>;
}

export interface StoredDocument {
  id: string;
  fields: Record<string, string>;
}

type TestFixtures = {
  /** Requests that went, or tried to go, anywhere but this machine's loopback address. */
  outsideRequests: string[];
  /** Gives each test of the emulators project empty emulators and a passing link. */
  freshBackend: void;
  firestoreLink: FirestoreLink;
  emulators: EmulatorAdmin;
  /**
   * Takes the profile of the account signed in on `page` (whose profile holds `email`) away
   * behind the app's back, on either backend, and starts the app again: the account is then
   * signed in without a profile.
   */
  removeProfile: (page: Page, email: string) => Promise<void>;
};

type WorkerFixtures = {
  /** Which backend this project's build talks to; set per project in the config. */
  backend: Backend;
};

const run = readE2eRun();

/**
 * Whether a request comes from one of the Auth emulator's own pages (its Google sign-in page,
 * its helper iframe), which load their styles and fonts from public hosts.
 */
function isFromAuthEmulatorPage(request: Request): boolean {
  const authPort = run.emulators?.authPort;
  if (authPort === undefined) return false;
  let frameUrl: string;
  try {
    frameUrl = request.frame().url();
  } catch {
    // A request of no frame (a service worker's) is the app's own.
    return false;
  }
  return frameUrl.startsWith(`http://127.0.0.1:${authPort}/emulator/auth/`);
}

/** The connectivity probe of the Firestore SDK's WebChannel. */
function isFirestoreProbe(url: URL): boolean {
  return url.hostname === 'www.google.com' && url.pathname === '/images/cleardot.gif';
}

function planOrThrow(backend: Backend, what: string): EmulatorPlan {
  if (backend !== 'emulators' || !run.emulators) {
    throw new Error(
      `${what} exists only in the emulators project: mark the test with onlyOn('emulators', …)`,
    );
  }
  return run.emulators;
}

async function expectOk(response: Response, what: string): Promise<Response> {
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
  return response;
}

function adminFor(plan: EmulatorPlan): EmulatorAdmin {
  const auth = `http://127.0.0.1:${plan.authPort}`;
  const apiKey = emulatorAppEnv({
    projectId: plan.projectId,
    authHost: '',
    firestoreHost: '',
  }).EXPO_PUBLIC_FIREBASE_API_KEY;
  const setPrivacy = async (on: boolean) => {
    await expectOk(
      await fetch(`${auth}/emulator/v1/projects/${plan.projectId}/config`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
      }),
      'Switching e-mail enumeration protection',
    );
  };
  const documentsUrl = `http://127.0.0.1:${plan.firestorePort}/v1/projects/${plan.projectId}/databases/(default)/documents`;
  const owner = { authorization: 'Bearer owner' };
  return {
    projectId: plan.projectId,
    clear: () =>
      clearEmulators({
        projectId: plan.projectId,
        auth: { host: '127.0.0.1', port: plan.authPort },
        firestore: { host: '127.0.0.1', port: plan.firestorePort },
      }),
    async oobCodes() {
      const response = await expectOk(
        await fetch(`${auth}/emulator/v1/projects/${plan.projectId}/oobCodes`),
        'Listing the out-of-band codes',
      );
      const body = (await response.json()) as { oobCodes?: OobCode[] };
      return body.oobCodes ?? [];
    },
    async resetPassword(oobCode, newPassword) {
      await expectOk(
        await fetch(
          `${auth}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=${apiKey}`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ oobCode, newPassword }),
          },
        ),
        'Resetting the password with a code',
      );
    },
    setEmailEnumerationProtection: setPrivacy,
    async documents(collection) {
      const response = await expectOk(
        await fetch(`${documentsUrl}/${collection}`, { headers: owner }),
        `Reading ${collection}`,
      );
      const body = (await response.json()) as {
        documents?: { name: string; fields?: Record<string, { stringValue?: string }> }[];
      };
      return (body.documents ?? []).map((document) => ({
        id: document.name.split('/').pop()!,
        fields: Object.fromEntries(
          Object.entries(document.fields ?? {}).flatMap(([name, value]) =>
            value.stringValue === undefined ? [] : [[name, value.stringValue]],
          ),
        ),
      }));
    },
    async document(collection, id) {
      const response = await fetch(`${documentsUrl}/${collection}/${id}`, { headers: owner });
      if (response.status === 404) return null;
      const body = (await (await expectOk(response, `Reading ${collection}/${id}`)).json()) as {
        createTime: string;
        fields?: Record<string, { stringValue?: string }>;
      };
      return {
        id,
        createTime: body.createTime,
        fields: Object.fromEntries(
          Object.entries(body.fields ?? {}).flatMap(([name, value]) =>
            value.stringValue === undefined ? [] : [[name, value.stringValue]],
          ),
        ),
      };
    },
    async accounts() {
      const response = await expectOk(
        await fetch(
          `${auth}/identitytoolkit.googleapis.com/v1/projects/${plan.projectId}/accounts:query`,
          {
            method: 'POST',
            headers: { ...owner, 'content-type': 'application/json' },
            body: JSON.stringify({ returnUserInfo: true }),
          },
        ),
        'Listing the accounts',
      );
      const body = (await response.json()) as { userInfo?: { localId: string; email?: string }[] };
      return (body.userInfo ?? []).map((info) => ({
        uid: info.localId,
        email: info.email ?? null,
      }));
    },
    async updateDocument(collection, id, fields) {
      const mask = Object.keys(fields)
        .map((name) => `updateMask.fieldPaths=${encodeURIComponent(name)}`)
        .join('&');
      await expectOk(
        await fetch(`${documentsUrl}/${collection}/${id}?${mask}&currentDocument.exists=true`, {
          method: 'PATCH',
          headers: { ...owner, 'content-type': 'application/json' },
          body: JSON.stringify({
            fields: Object.fromEntries(
              Object.entries(fields).map(([name, value]) => [name, { stringValue: value }]),
            ),
          }),
        }),
        `Updating ${collection}/${id}`,
      );
    },
    async deleteDocument(collection, id) {
      await expectOk(
        await fetch(`${documentsUrl}/${collection}/${id}`, { method: 'DELETE', headers: owner }),
        `Deleting ${collection}/${id}`,
      );
    },
  };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: ['local', { option: true, scope: 'worker' }],

  outsideRequests: [
    async ({ context }, use, testInfo) => {
      const outside: string[] = [];
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (url.protocol === 'data:' || url.protocol === 'blob:' || url.hostname === '127.0.0.1') {
          return route.continue();
        }
        if (url.href.startsWith(GAPI_LOADER_URL)) {
          // The SDK's Google window and the Auth emulator's helper iframe talk through Google's
          // iframe library, loaded from this fixed address: the stand-in takes its place.
          testInfo.annotations.push({ type: 'outside request stood in', description: url.href });
          return route.fulfill({ contentType: 'text/javascript', body: GAPI_STAND_IN });
        }
        if (isFromAuthEmulatorPage(route.request())) {
          // The emulator's sign-in page works without its styles and fonts.
          testInfo.annotations.push({ type: 'outside request stopped', description: url.href });
          return route.abort();
        }
        if (isFirestoreProbe(url)) {
          // After a network error, the Firestore SDK's channel loads this image to tell a dead
          // network from a dead server; its address cannot be configured. It is stopped here
          // like any other, and told in the report rather than failing the journey.
          testInfo.annotations.push({ type: 'outside request stopped', description: url.href });
          return route.abort();
        }
        outside.push(url.href);
        return route.abort();
      });
      await use(outside);
      expect(outside, 'the app fetched something from outside 127.0.0.1').toEqual([]);
    },
    { auto: true },
  ],

  freshBackend: [
    async ({ backend }, use) => {
      if (backend !== 'emulators') return use();
      test.skip(run.emulators === null, run.emulatorsMissing ?? 'the emulators do not run');
      const plan = run.emulators!;
      const admin = adminFor(plan);
      await setLinkMode(plan.proxyControlPort, 'pass');
      await admin.clear();
      await admin.setEmailEnumerationProtection(false);
      await use();
      await setLinkMode(plan.proxyControlPort, 'pass');
    },
    { auto: true },
  ],

  firestoreLink: async ({ backend }, provide) => {
    const plan = planOrThrow(backend, 'The Firestore link');
    const to = (mode: LinkMode) => () => setLinkMode(plan.proxyControlPort, mode);
    await provide({ pass: to('pass'), hang: to('hang'), refuse: to('refuse') });
  },

  emulators: async ({ backend }, provide) => {
    await provide(adminFor(planOrThrow(backend, 'The emulators fixture')));
  },

  removeProfile: async ({ backend }, provide) => {
    await provide(async (page, email) => {
      if (backend === 'local') {
        await removeSignedInProfileLocally(page);
      } else {
        const admin = adminFor(planOrThrow(backend, 'Removing a profile'));
        const profile = (await admin.documents(PROFILE_COLLECTION)).find(
          (document) => document.fields.email === email,
        );
        if (!profile) throw new Error(`No profile holds ${email}`);
        await admin.deleteDocument(PROFILE_COLLECTION, profile.id);
      }
      await page.reload();
    });
  },
});

/**
 * Marks the tests of the enclosing file or describe block as checks of one backend's
 * behaviour: they run in that backend's project only. Say why in `reason`.
 */
export function onlyOn(backend: Backend, reason: string): void {
  test.skip(({ backend: current }) => current !== backend, reason);
}

export { expect };
