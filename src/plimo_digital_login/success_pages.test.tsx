/*
 * Renders the whole app on a confirmation page and reads the outcome from the navigation stack.
 * Fake timers and scripted back ends go in before each render, so the wait runs on the test's
 * clock and a signed-in account is already there. The two pages that leave by themselves share one
 * parameterised suite; the one that waits for a press has its own.
 */
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent } from '@testing-library/react-native';

import { account, ScriptedAuthService, ScriptedDocumentDatabase } from '../../test/fakes';
import { renderApp } from '../../test/render_app';
import { setDefaultAppForTesting } from '../platform/backend/default_app';

let auth: ScriptedAuthService;

beforeEach(() => {
  jest.useFakeTimers();
  auth = new ScriptedAuthService();
  auth.currentUser = account('u1', 'ann@example.com', 'Ann');
  setDefaultAppForTesting({ auth, firestore: new ScriptedDocumentDatabase() });
});

// Both are global to the test file, so they are put back even when a test fails midway.
afterEach(() => {
  jest.useRealTimers();
  setDefaultAppForTesting(null);
});

/**
 * A timer that fires here changes the stack and re-renders; `act` applies that before the next
 * expectation reads it.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

type Screen = ReturnType<typeof renderApp>;

/**
 * Page names can't tell one home page from a second that replaced it; the keys can. The list is
 * empty while there is no root state.
 */
const routeKeys = (app: Screen) =>
  app.navigation.getRootState()?.routes.map((route) => route.key) ?? [];

describe.each([
  ['LoginSuccess', 'Login Successful!', 'You have loged in'],
  ['RegisterSuccess', 'Registered Successful!', 'You have Registered'],
] as const)('%s', (page, heading, firstLine) => {
  test('shows its texts, with "successfully." on a line of its own', () => {
    const app = renderApp(page);
    expect(app.getByText(heading)).toBeTruthy();
    expect(app.getByText(firstLine)).toBeTruthy();
    expect(app.getByText('successfully.')).toBeTruthy();
  });

  test('moves on once, 3 s after it first appears, to a home page alone on the stack', () => {
    const app = renderApp('StaringPage');
    act(() => app.navigation.dispatch(StackActions.push(page)));
    advance(1500);
    // A re-render of the waiting page (new route params) neither restarts nor repeats the timer.
    act(() => app.navigation.dispatch(CommonActions.setParams({ rerender: 1 })));
    // 1500 + 1499 = 2999 ms, one short of the delay. Had the new params restarted the timer, it
    // would be due at 4500 and the single millisecond below would move nothing.
    advance(1499);
    expect(app.stack()).toEqual(['StaringPage', page]);

    advance(1);
    expect(app.stack()).toEqual(['PlimoHomePage']);
    const [homeKey] = routeKeys(app);

    // Ten more delays' worth: a repeating timer would put in a fresh home page, with the same name
    // but another key.
    advance(30_000);
    expect(app.stack()).toEqual(['PlimoHomePage']);
    expect(routeKeys(app)).toEqual([homeKey]);
  });

  test('a page gone before its time moves nothing', () => {
    const app = renderApp('StaringPage');
    act(() => app.navigation.dispatch(StackActions.push(page)));
    advance(1000);
    act(() => app.navigation.goBack());
    expect(app.stack()).toEqual(['StaringPage']);
    const keys = routeKeys(app);

    // This goes well past the 3000 ms mark, of which 1000 had run before the page left.
    advance(10_000);
    expect(routeKeys(app)).toEqual(keys);
  });
});

describe('ChangePasswordSuccess', () => {
  test('never moves by itself; "Back to Login" leaves a login page alone, still signed in', () => {
    const app = renderApp('ChangePasswordSuccess');
    expect(app.getByText('Password Changed!')).toBeTruthy();
    expect(app.getByText('Your password has been changed')).toBeTruthy();
    expect(app.getByText('successfully.')).toBeTruthy();

    // Twenty times the delay of the other two pages, so a timer of the same length would have
    // shown itself.
    advance(60_000);
    expect(app.stack()).toEqual(['ChangePasswordSuccess']);

    fireEvent.press(app.getByText('Back to Login'));
    expect(app.stack()).toEqual(['PlimoLoginPage']);
    expect(auth.callsOf('signOut')).toEqual([]);
    expect(auth.currentUser).not.toBeNull();
  });
});
