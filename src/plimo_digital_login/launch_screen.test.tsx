// The phone's launch screen (expo-splash-screen) stays until the auth gate's first report, as the
// web page keeps its spinner until the gate draws, so the app never flashes an empty frame or a
// spinner between the launch screen and the first page. Also when start-up fails, it goes.
import { act, screen } from '@testing-library/react-native';
import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { renderApp } from '../../test/render_app';
import { setDefaultAppForTesting } from '../platform/backend/default_app';
import type { Account, AuthService, DocumentDatabase } from '../platform/backend/ports';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('./staring_page', () => ({
  StaringPage: () =>
    jest
      .requireActual('react')
      .createElement(jest.requireActual('react-native').Text, null, 'start page'),
}));

function scriptedAuth() {
  const listeners = new Set<(account: Account | null) => void>();
  const auth = {
    currentUser: null,
    onAuthStateChanged(listener: (account: Account | null) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as AuthService;
  const report = (account: Account | null) =>
    act(() => listeners.forEach((listener) => listener(account)));
  return { auth, report };
}

afterEach(() => setDefaultAppForTesting(null));

test('is held from start-up and hidden once, at the first report', () => {
  const feed = scriptedAuth();
  setDefaultAppForTesting({ auth: feed.auth, firestore: {} as DocumentDatabase });
  renderApp('PlimoMain');
  expect(preventAutoHideAsync).toHaveBeenCalled();
  expect(screen.getByTestId('spinner-page')).toBeTruthy();
  expect(hide).not.toHaveBeenCalled();

  feed.report(null);
  expect(screen.getByText('start page')).toBeTruthy();
  expect(hide).toHaveBeenCalledTimes(1);

  feed.report(null);
  expect(hide).toHaveBeenCalledTimes(1);
});
