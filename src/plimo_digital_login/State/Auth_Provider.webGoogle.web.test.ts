// Google sign-in in the browser with a hosted project: the account state over the Firebase
// adapter as start-up wires it on the web, with the Google client start-up selects there. The
// SDK's popup and redirect calls are the one thing stood in for: they open Google's own pages.
import { waitFor } from '@testing-library/react-native';
import { deleteApp, getApp, getApps } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  getRedirectResult,
  GoogleAuthProvider,
  signInWithPopup,
  signInWithRedirect,
  type User,
} from 'firebase/auth';

import { startFirebaseBackend } from '../../platform/backend/firebase/start_firebase';
import type { Backend } from '../../platform/backend/ports';
import { createUnavailableGoogleSignInClient } from '../../platform/google_sign_in/unavailable_client';
import { CallLog, RecordingPageContext, ScriptedDocumentDatabase } from '../../../test/fakes';
import { PlimoAuthProvider } from './Auth_Provider';

// The browser's build of the SDK, as the web export bundles it (Jest would pick its Node build).
jest.mock('firebase/auth', () => {
  // The test environment's window has no fetch; the SDK wants one to exist, and sends nothing.
  globalThis.fetch ??= (() => Promise.reject(new Error('No network in this test'))) as never;
  return {
    ...jest.requireActual<typeof import('firebase/auth')>(
      '../../../node_modules/@firebase/auth/dist/browser-cjs/index.js',
    ),
    signInWithPopup: jest.fn(),
    signInWithRedirect: jest.fn(),
    getRedirectResult: jest.fn(),
  };
});

// The sign-in's code is a chunk of its own in the export; here it is required as it stands.
jest.mock('../../platform/backend/firebase/web_google', () => {
  const actual = jest.requireActual<typeof import('../../platform/backend/firebase/web_google')>(
    '../../platform/backend/firebase/web_google',
  );
  return {
    webGoogle: {
      ...actual.webGoogle,
      load: async () => jest.requireActual('../../platform/backend/firebase/google_popup'),
    },
  };
});

const popup = jest.mocked(signInWithPopup);
const redirect = jest.mocked(signInWithRedirect);
const redirectResult = jest.mocked(getRedirectResult);

const OPTIONS = {
  apiKey: 'Zq7_placeholder-key-for-settings-test00',
  appId: '1:987654321098:android:0a1b2c3d4e5f60718293a4',
  messagingSenderId: '987654321098',
  projectId: 'plimo-settings-test',
  storageBucket: 'plimo-settings-test.firebasestorage.app',
};

/** What the SDK hands back for a Google account it signed in. */
function googleUser(uid: string, email: string, displayName: string): User {
  return {
    uid,
    email,
    displayName,
    emailVerified: true,
    providerData: [{ providerId: 'google.com', uid: `sub-${uid}` }],
  } as unknown as User;
}

function sdkFailure(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code });
}

let backend: Backend;

beforeEach(async () => {
  sessionStorage.clear();
  backend = await startFirebaseBackend(OPTIONS, null);
});

afterEach(async () => {
  jest.clearAllMocks();
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

function setup() {
  const log = new CallLog();
  const db = new ScriptedDocumentDatabase(log);
  const context = new RecordingPageContext(log);
  const provider = new PlimoAuthProvider({
    auth: backend.auth,
    firestore: db,
    // As start-up selects it on the web with a hosted project.
    google: createUnavailableGoogleSignInClient(),
  });
  return { db, context, provider };
}

describe("the web build's Google sign-in with a hosted project", () => {
  test("signs in through the SDK's popup and creates the missing profile, cut to its limits", async () => {
    const longName = 'N'.repeat(130);
    popup.mockResolvedValue({
      user: googleUser('g-1', 'ann@example.com', longName),
      providerId: 'google.com',
      operationType: 'signIn',
    });
    const { db, context, provider } = setup();

    const result = await provider.signInWithGoogle(
      context,
      'phone not provided',
      'address not provided',
    );

    expect(provider.errorMessage).toBeNull();
    expect(result).toMatchObject({ uid: 'g-1', email: 'ann@example.com' });
    const [auth, googleProvider, resolver] = popup.mock.calls[0]!;
    expect(auth).toBe((backend.auth as { sdkAuth?: unknown }).sdkAuth);
    expect(googleProvider).toBeInstanceOf(GoogleAuthProvider);
    expect(resolver).toBe(browserPopupRedirectResolver);
    expect(db.callsOf('createDocumentIfMissing')).toEqual([
      {
        method: 'createDocumentIfMissing',
        collection: 'plimoUser',
        id: 'g-1',
        data: {
          name: 'N'.repeat(100),
          email: 'ann@example.com',
          phone: 'phone not provided',
          address: 'address not provided',
        },
      },
    ]);
    expect(context.events).toEqual(['replace:PlimoHomePage']);
  });

  test.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request'])(
    'a window closed before choosing (%s) is a cancellation: the page stays',
    async (code) => {
      popup.mockRejectedValue(sdkFailure(code));
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const { db, context, provider } = setup();

      expect(await provider.signInWithGoogle(context, 'p', 'a')).toBeNull();

      expect(provider.errorMessage).toBe(
        'Sign-in canceled (possibly config issue or Credential Manager error)',
      );
      expect(db.calls).toEqual([]);
      expect(context.events).toEqual([]);
      expect(log).toHaveBeenCalledTimes(1);
      log.mockRestore();
    },
  );

  test('a blocked popup sends the page to the sign-in; its return signs in and makes the profile', async () => {
    popup.mockRejectedValue(sdkFailure('auth/popup-blocked'));
    redirect.mockReturnValue(new Promise<never>(() => undefined));
    const first = setup();
    void first.provider.signInWithGoogle(
      first.context,
      'Phone not provided',
      'Address not Provided',
    );
    await waitFor(() => expect(redirect).toHaveBeenCalledTimes(1));
    expect(redirect.mock.calls[0]![2]).toBe(browserPopupRedirectResolver);
    first.provider.dispose();

    // The page comes back: a fresh start, whose account state picks the sign-in up once.
    redirectResult.mockResolvedValue({
      user: googleUser('g-2', 'bo@example.com', 'Bo Chen'),
      providerId: 'google.com',
      operationType: 'signIn',
    });
    await Promise.all(getApps().map((app) => deleteApp(app)));
    backend = await startFirebaseBackend(OPTIONS, null);
    const { db } = setup();
    await waitFor(() =>
      expect(db.callsOf('createDocumentIfMissing')).toEqual([
        {
          method: 'createDocumentIfMissing',
          collection: 'plimoUser',
          id: 'g-2',
          data: {
            name: 'Bo Chen',
            email: 'bo@example.com',
            phone: 'Phone not provided',
            address: 'Address not Provided',
          },
        },
      ]),
    );
    expect(redirectResult).toHaveBeenCalledTimes(1);

    // Later starts of the tab have nothing to pick up, and load nothing for it.
    setup();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(redirectResult).toHaveBeenCalledTimes(1);
  });
});

describe('what the web backend offers', () => {
  test.each([
    ['a hosted project', null],
    [
      'the emulators, whose own page serves the window',
      { auth: { host: '127.0.0.1', port: 9099 }, firestore: { host: '127.0.0.1', port: 8080 } },
    ],
  ])('%s: its own Google sign-in, and the sign-in domain it needs', async (_, emulators) => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
    const started = await startFirebaseBackend(OPTIONS, emulators);
    expect(started.auth.signInWithGoogle).toEqual(expect.any(Function));
    expect(started.auth.reauthenticateWithGoogle).toEqual(expect.any(Function));
    // The project's own sign-in pages, which the SDK's window needs, follow from its id.
    expect(getApp().options.authDomain).toBe('plimo-settings-test.firebaseapp.com');
  });
});
