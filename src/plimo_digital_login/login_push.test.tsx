// The login page, opened from the start page once the app has started, is drawn once as it
// comes on top: the account state it looks up has started, and made its first report, in the
// idle time after the first frame, rather than as the page looks it up, which drew the page a
// second time for that report.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { openTestBackend } from '../../test/local_backend';
import { setDefaultAppForTesting } from '../platform/backend/default_app';
import type { Account } from '../platform/backend/ports';
import { MyApp } from './main';

const mockDrawn = { login: 0 };
jest.mock('./login_page', () => {
  const actual = jest.requireActual('./login_page');
  return {
    PlimoLoginPage: function CountedLoginPage() {
      mockDrawn.login += 1;
      return actual.PlimoLoginPage();
    },
  };
});

// The phone's window as the platform reports it at start.
jest.mock('../platform/toolkit/start_up/window_metrics', () => ({
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  },
}));

afterEach(() => setDefaultAppForTesting(null));

it('draws the login page once when it is opened after start-up', async () => {
  const backend = await openTestBackend();
  // Who follows the account feed: the gate and the web page's start hint from the start, the
  // account state once it starts.
  let followers = 0;
  const subscribe = backend.auth.onAuthStateChanged.bind(backend.auth);
  jest
    .spyOn(backend.auth, 'onAuthStateChanged')
    .mockImplementation((listener: (account: Account | null) => void) => {
      followers += 1;
      return subscribe(listener);
    });
  setDefaultAppForTesting(backend);
  const view = render(<MyApp />);
  await screen.findByText('Continue as a guest');

  // Nothing on the start page looks the account state up: it starts after the first frame all
  // the same, and follows the feed beside the gate.
  await waitFor(() => expect(followers).toBe(3));
  expect(mockDrawn.login).toBe(0);

  await act(async () => fireEvent.press(screen.getByText('Login')));
  await screen.findByText('Welcome back! Glad');
  expect(mockDrawn.login).toBe(1);
  view.unmount();
});
