/*
 * Exercises the auth gate and the order of the start-up steps. The gate tests swap both
 * destination pages for text markers that count their renders, install a backend whose account
 * feed is a plain set of listeners, and then push reports by hand and read the screen, the stack
 * and the counters. The start-up tests run main with recording steps against a mounted AppRoot.
 * The counters and the default app are shared by the whole module, so they are put back around
 * each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderApp } from '../../test/render_app';
import {
  initializeApp,
  isAppInitialized,
  setDefaultAppForTesting,
} from '../platform/backend/default_app';
import type { Account, AuthService, Backend, DocumentDatabase } from '../platform/backend/ports';
import { AppRoot, runRoot } from '../platform/toolkit/start_up/app_root';
import { main } from './main';
import type { StartupSteps } from './main';

// The gate's two destinations, reduced to markers that count their renders.
const mockRendered = { start: 0, home: 0 };
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names start with "mock"; hence the counter's name and the requireActual calls in place of
// imports. The counter is touched only on render, by which time it has been initialised.
jest.mock('./staring_page', () => ({
  StaringPage: () => {
    mockRendered.start += 1;
    return jest
      .requireActual('react')
      .createElement(jest.requireActual('react-native').Text, null, 'start page');
  },
}));
jest.mock('./Home_page', () => ({
  PlimoHomePage: () => {
    mockRendered.home += 1;
    return jest
      .requireActual('react')
      .createElement(jest.requireActual('react-native').Text, null, 'home page');
  },
}));

/** An auth service whose feed the test drives by hand. */
function scriptedAuth() {
  const listeners = new Set<(account: Account | null) => void>();
  // Subscribing reports nothing by itself, which is what holds the gate at its spinner.
  // currentUser stays null whatever is reported, so a page that starts from it begins signed out.
  const auth = {
    currentUser: null,
    onAuthStateChanged(listener: (account: Account | null) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as AuthService;
  // Wrapped in act so that the resulting renders are finished when report returns and the tests
  // can check the screen without waiting.
  const report = (account: Account | null) =>
    act(() => listeners.forEach((listener) => listener(account)));
  return { auth, report, listenerCount: () => listeners.size };
}

const ada: Account = { uid: 'uid-ada', email: 'ada@example.com', displayName: 'Ada' };

/**
 * The empty firestore merely satisfies the type; calling a document method on it would throw.
 */
function install(auth: AuthService) {
  const backend: Backend = { auth, firestore: {} as DocumentDatabase };
  setDefaultAppForTesting(backend);
}

// Without this, the check for zero start page renders would also count those of the test before
// it.
beforeEach(() => {
  mockRendered.start = 0;
  mockRendered.home = 0;
});
afterEach(() => setDefaultAppForTesting(null));

describe('the auth gate', () => {
  it('shows a spinner until the first report, then the start page without an account', () => {
    const feed = scriptedAuth();
    install(feed.auth);
    renderApp('PlimoMain');
    expect(screen.getByTestId('spinner-page')).toBeTruthy();
    // Both markers end in "page", so this one pattern rules out the start page and the home page
    // together.
    expect(screen.queryByText(/page$/)).toBeNull();

    feed.report(null);
    expect(screen.getByText('start page')).toBeTruthy();
    expect(screen.queryByTestId('spinner-page')).toBeNull();
  });

  it('goes from the spinner straight to the home page for a remembered account', () => {
    const feed = scriptedAuth();
    install(feed.auth);
    renderApp('PlimoMain');
    feed.report(ada);
    expect(screen.getByText('home page')).toBeTruthy();
    // A start page shown only briefly would be gone from the screen by now, but the counter would
    // still reveal it.
    expect(mockRendered.start).toBe(0);
  });

  it('builds a new home page for every report with an account, and follows sign-outs', () => {
    const feed = scriptedAuth();
    install(feed.auth);
    renderApp('PlimoMain');
    feed.report(ada);
    feed.report(null);
    expect(screen.getByText('start page')).toBeTruthy();
    // This is the gate's third report, so the home page is now keyed 3 where the first one was
    // keyed 1.
    feed.report(ada);
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('changes only its own content while a page is pushed above it', () => {
    const feed = scriptedAuth();
    install(feed.auth);
    const app = renderApp('PlimoMain');
    feed.report(null);
    act(() => app.navigation.dispatch({ type: 'PUSH', payload: { name: 'PlimoLoginPage' } }));
    feed.report(ada);
    expect(app.stack()).toEqual(['PlimoMain', 'PlimoLoginPage']);
    // Counted rather than looked up by text, since the gate lies beneath the login page. The stack
    // above is unchanged because the gate swaps its content through state, not navigation.
    expect(mockRendered.home).toBeGreaterThan(0);
  });

  it('stops following the feed once it has left the stack; the start page of a reset follows it', () => {
    const feed = scriptedAuth();
    install(feed.auth);
    const app = renderApp('PlimoMain');
    feed.report(null);
    expect(feed.listenerCount()).toBe(1);
    // The reset unmounts the gate, whose effect cleanup unsubscribes it. Had that failed, the
    // count below would be 2.
    act(() => app.navigation.reset({ index: 0, routes: [{ name: 'StaringPage', key: 'alone' }] }));
    // The gate's listener is gone; the one left is the start page's.
    expect(feed.listenerCount()).toBe(1);
    const homesBefore = mockRendered.home;
    // A sign-in here or in another tab: the start page shows the home page, as a fresh start.
    feed.report(ada);
    // The page began with no account, so ada's uid differs from what it shows and a home page
    // keyed "uid-ada:1" is drawn inside the same StaringPage route.
    expect(mockRendered.home).toBeGreaterThan(homesBefore);
    expect(app.stack()).toEqual(['StaringPage']);
  });
});

describe('start-up', () => {
  function recordingSteps(failAt?: keyof StartupSteps) {
    const calls: string[] = [];
    // The name is recorded before the step throws, so a failing step still appears in calls.
    const step = (name: keyof StartupSteps) => async () => {
      calls.push(name);
      if (name === failAt) throw new Error(`${name} failed`);
    };
    const steps: StartupSteps = {
      ensureToolkitReady: step('ensureToolkitReady'),
      initializeGoogleSignIn: step('initializeGoogleSignIn'),
      // This step and runApp do the real work, so the tests can observe the default app and the
      // drawn root.
      initializeBackend: async () => {
        calls.push('initializeBackend');
        await initializeApp({ kind: 'local' });
      },
      runApp: () => {
        calls.push('runApp');
        runRoot(<Text>root</Text>);
      },
    };
    return { steps, calls };
  }

  it('stops at a failing Google initialisation: no default app and nothing drawn', async () => {
    const { steps, calls } = recordingSteps('initializeGoogleSignIn');
    // Mounted before main runs, so that an empty tree afterwards shows the root was never handed
    // over.
    const view = render(<AppRoot />);
    await expect(main(steps)).rejects.toThrow('initializeGoogleSignIn failed');
    expect(calls).toEqual(['ensureToolkitReady', 'initializeGoogleSignIn']);
    expect(isAppInitialized()).toBe(false);
    expect(view.toJSON()).toBeNull();
  });

  it('initialises the Google client before the default app, and only then runs the root', async () => {
    const { steps, calls } = recordingSteps();
    render(<AppRoot />);
    // runRoot updates the AppRoot mounted above, so the whole of main is awaited inside act.
    await act(() => main(steps));
    expect(calls).toEqual([
      'ensureToolkitReady',
      'initializeGoogleSignIn',
      'initializeBackend',
      'runApp',
    ]);
    expect(screen.getByText('root')).toBeTruthy();
    expect(isAppInitialized()).toBe(true);
  });
});
