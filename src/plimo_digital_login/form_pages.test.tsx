// What every form page does alike: it hands the texts over as typed, it puts a spinner in place
// of its submit button while its operation runs, and (login, register) only its Google button
// of the three account buttons does anything.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  account,
  deferred,
  ScriptedAuthService,
  ScriptedDocumentDatabase,
  ScriptedGoogleSignInClient,
} from '../../test/fakes';
import type { Deferred } from '../../test/fakes';
import { renderApp } from '../../test/render_app';
import { setDefaultAppForTesting } from '../platform/backend/default_app';
import { BackendError } from '../platform/backend/ports';
import { setGoogleSignInClientForTesting } from '../platform/google_sign_in';
import type { PageName } from './page_names';
import { PlimoAuthProvider } from './State/Auth_Provider';

const ANN = account('ann', 'ann@example.com', null, ['password']);

/**
 * Made anew before each test. The `hold` entries in a table below are functions for this reason:
 * the rows are built while the file loads, when no service is assigned yet.
 */
let auth: ScriptedAuthService;

beforeEach(() => {
  auth = new ScriptedAuthService();
  auth.currentUser = ANN;
  setDefaultAppForTesting({ auth, firestore: new ScriptedDocumentDatabase() });
  setGoogleSignInClientForTesting(new ScriptedGoogleSignInClient());
});

// Restoring the spies puts the real operations back on the provider's prototype. Without it a
// mocked `signIn` from the first table would also answer in the spinner tests, which need the real
// one to reach the scripted service.
afterEach(() => {
  jest.restoreAllMocks();
  setDefaultAppForTesting(null);
  setGoogleSignInClientForTesting(null);
});

/** Opens the page alone on the stack, with Ann signed in (the pages that need an account). */
async function open(page: PageName) {
  // Rendered first, reported second: the app has to be listening by the time the account arrives.
  // Waiting for the spinner page to go lets the callers look up fields and buttons straight away.
  const app = renderApp(page);
  act(() => auth.report(ANN));
  // The page's code is there, and it is drawn for the account.
  await waitFor(() => expect(screen.queryByTestId('spinner-page')).toBeNull());
  return app;
}

/** Types into the fields by hint, in the order given. */
function type(texts: Readonly<Record<string, string>>) {
  for (const [hint, text] of Object.entries(texts)) {
    fireEvent.changeText(screen.getByPlaceholderText(hint), text);
  }
}

type Operation = 'signIn' | 'signUp' | 'forgotPass' | 'changePass' | 'deleteAccount';

// The padding tells apart what trimming would make equal: ' new one ' and 'new one  ' both trim to
// 'new one', so a page that trimmed or swapped them would not match `reaches`.
describe.each<{
  page: PageName;
  submit: string;
  operation: Operation;
  typed: Record<string, string>;
  reaches: string[];
}>([
  {
    page: 'PlimoLoginPage',
    submit: 'Login',
    operation: 'signIn',
    typed: { 'Enter your email': '  Ann@Example.com ', Password: ' pass word ' },
    reaches: ['  Ann@Example.com ', ' pass word '],
  },
  {
    page: 'RegisterPage',
    submit: 'Register',
    operation: 'signUp',
    typed: {
      'Your name': ' Ann Lee ',
      'Phone Number': '+44 20 ',
      Email: ' ann@example.com',
      Password: 'secret1 ',
      Address: ' 1 High St',
    },
    // The service's order (name, e-mail, password, phone, address) is not the screen's.
    reaches: [' Ann Lee ', ' ann@example.com', 'secret1 ', '+44 20 ', ' 1 High St'],
  },
  {
    page: 'ForgotPage',
    submit: 'Send Code',
    operation: 'forgotPass',
    typed: { 'Enter your email': '  Ann@Example.com ' },
    reaches: ['  Ann@Example.com '],
  },
  {
    page: 'ChangePassword',
    submit: 'Reset Password',
    operation: 'changePass',
    typed: {
      Email: ' ann@example.com',
      'Old Password': 'old one ',
      'New password': ' new one ',
      'Confirm password': 'new one  ',
    },
    reaches: [' ann@example.com', 'old one ', ' new one ', 'new one  '],
  },
  {
    page: 'DeleteAccountPage',
    submit: 'Delete my account',
    operation: 'deleteAccount',
    typed: { Password: ' secret1 ' },
    reaches: [' secret1 '],
  },
])(
  '$page: the typed texts reach $operation as typed',
  ({ page, submit, operation, typed, reaches }) => {
    test(`pressing "${submit}" hands them over once, untrimmed, in the operation's order`, async () => {
      // The spy sits on the prototype, so it catches the call whichever provider instance the app
      // makes. The real operation does not run, and the test ends with the hand-over.
      const spy = jest.spyOn(PlimoAuthProvider.prototype, operation).mockResolvedValue(undefined);
      await open(page);
      type(typed);
      fireEvent.press(screen.getByText(submit));
      expect(spy.mock.calls.map((call) => call.slice(1))).toEqual([reaches]);
    });
  },
);

// ForgotPage has no row, as its button stays in place while a request runs. The typed texts must
// get past the provider's own checks, or the held service call would not be reached.
describe.each<{
  page: PageName;
  submit: string;
  typed: Record<string, string>;
  /** Makes the service call the operation waits on answer later. */
  hold: () => Deferred<never>;
  /** What stays usable while the operation runs. */
  usable: string[];
}>([
  {
    page: 'PlimoLoginPage',
    submit: 'Login',
    typed: { 'Enter your email': 'ann@example.com', Password: 'secret1' },
    hold: () => held('signInWithEmailAndPassword'),
    usable: ['Google', 'Forgot Password?', 'Register Now'],
  },
  {
    page: 'RegisterPage',
    submit: 'Register',
    typed: { 'Your name': 'Ann', Email: 'ann@example.com', Password: 'secret1' },
    hold: () => held('createUserWithEmailAndPassword'),
    usable: ['Google', 'Login Now', 'Back'],
  },
  {
    page: 'ChangePassword',
    submit: 'Reset Password',
    typed: {
      Email: 'ann@example.com',
      'Old Password': 'secret1',
      'New password': 'secret2',
      'Confirm password': 'secret2',
    },
    hold: () => held('reauthenticateWithCredential'),
    usable: ['Back'],
  },
  {
    page: 'DeleteAccountPage',
    submit: 'Delete my account',
    typed: { Password: 'secret1' },
    hold: () => held('reauthenticateWithCredential'),
    usable: ['Back'],
  },
])('$page: the spinner replaces the submit button', ({ page, submit, typed, hold, usable }) => {
  test(`"${submit}" is gone while the operation runs, and back once it has failed`, async () => {
    const answer = hold();
    await open(page);
    type(typed);
    fireEvent.press(screen.getByText(submit));

    // Read straight after the press with no waiting, so the running state has to be set before the
    // operation first awaits anything.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(submit)).toBeNull();
    for (const name of usable) expect(screen.getByRole('button', { name })).toBeTruthy();
    // The fields stay editable meanwhile.
    for (const hint of Object.keys(typed)) {
      // An unset `editable` counts as editable in React Native, hence a check against false
      // instead of for true.
      expect(screen.getByPlaceholderText(hint).props.editable).not.toBe(false);
    }

    // The async `act` lets the rejection travel through the provider and redraw the page before it
    // returns. A failure is used because it keeps the user on the page, where the submit button
    // can come back.
    await act(async () => answer.reject(new BackendError('auth', 'internal-error')));
    expect(await screen.findByText(submit)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

/** Scripts `method` of the auth service to answer only when the test says so. */
function held(
  method:
    | 'signInWithEmailAndPassword'
    | 'createUserWithEmailAndPassword'
    | 'reauthenticateWithCredential',
): Deferred<never> {
  const answer = deferred<never>();
  // Both branches make the same call; the condition just narrows the type of `method`.
  if (method === 'reauthenticateWithCredential') auth.script(method, answer.answer);
  else auth.script(method, answer.answer);
  return answer;
}

describe.each<{ page: PageName; submitOperation: 'signIn' | 'signUp'; fixed: [string, string] }>([
  {
    page: 'PlimoLoginPage',
    submitOperation: 'signIn',
    fixed: ['phone not provided', 'address not provided'],
  },
  {
    page: 'RegisterPage',
    submitOperation: 'signUp',
    fixed: ['Phone not provided', 'Address not Provided'],
  },
])('$page: the account buttons', ({ page, submitOperation, fixed }) => {
  test('Google uses the fixed placeholder texts; Facebook and Apple do nothing', async () => {
    const google = jest
      .spyOn(PlimoAuthProvider.prototype, 'signInWithGoogle')
      .mockResolvedValue(null);
    const submit = jest.spyOn(PlimoAuthProvider.prototype, submitOperation);
    const app = await open(page);
    // Typed texts are not what a Google profile gets.
    type({ Password: 'secret1' });
    fireEvent.press(screen.getByLabelText('Facebook'));
    fireEvent.press(screen.getByLabelText('Apple'));
    expect(google).not.toHaveBeenCalled();
    expect(submit).not.toHaveBeenCalled();
    expect(app.stack()).toEqual([page]);
    expect(screen.queryByLabelText('Loading')).toBeNull();

    fireEvent.press(screen.getByLabelText('Google'));
    expect(google.mock.calls.map((call) => call.slice(1))).toEqual([fixed]);
    expect(submit).not.toHaveBeenCalled();
  });
});

/** What the renderer hands back for an element on the screen, as far as these tests look. */
interface Rendered {
  readonly type: unknown;
  readonly props: { readonly accessibilityLiveRegion?: string };
  readonly children: readonly (Rendered | string)[];
  findAll(predicate: (node: Rendered) => boolean): Rendered[];
}

/** The texts inside each polite live region on the screen, the phone's announced regions. */
function politeRegions(): string[] {
  // Joins nested texts in reading order: the children 'Please ' and a text element holding 'wait'
  // give 'Please wait', and a region with no children gives ''.
  const textOf = (node: Rendered): string =>
    node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
  // A component and the host element it renders can both carry the live-region property. Host
  // elements have a string as their type, so the filter counts a region once.
  return (screen.root as unknown as Rendered)
    .findAll(
      (node) => typeof node.type === 'string' && node.props.accessibilityLiveRegion === 'polite',
    )
    .map(textOf);
}

describe.each<{ page: PageName; submit: string; line: string }>([
  { page: 'PlimoLoginPage', submit: 'Login', line: 'Please fill all fields!' },
  { page: 'RegisterPage', submit: 'Register', line: 'Please fill all fields!' },
  { page: 'ChangePassword', submit: 'Reset Password', line: 'Please fill all fields' },
  { page: 'DeleteAccountPage', submit: 'Delete my account', line: 'Please fill all fields' },
])('$page: the failure line', ({ page, submit, line }) => {
  // Screen readers announce a change inside a region they already know; one mounted together with
  // its text may go unread. The equal count after the press shows that the line filled a standing
  // region and did not bring a new one.
  test('is announced by a polite live region that stood there empty before it', async () => {
    await open(page);
    const before = politeRegions();
    expect(before).toContain('');

    fireEvent.press(screen.getByText(submit));
    expect(screen.getByText(line)).toBeTruthy();
    const after = politeRegions();
    expect(after).toContain(line);
    expect(after).toHaveLength(before.length);
  });
});

describe('a page that asks for a password', () => {
  // `atOnce` lists the argument of each expected call: [2] is one call asking for 2, [] is no
  // call, as for the page without a password field.
  test.each<{ page: PageName; atOnce: number[] }>([
    { page: 'PlimoLoginPage', atOnce: [1] },
    { page: 'RegisterPage', atOnce: [1] },
    // The old password is checked while the new one is hashed.
    { page: 'ChangePassword', atOnce: [2] },
    { page: 'DeleteAccountPage', atOnce: [1] },
    { page: 'ForgotPage', atOnce: [] },
  ])('$page readies the password work while it is shown', async ({ page, atOnce }) => {
    const released = jest.fn();
    const preparePasswordWork = jest.fn((_atOnce: number) => released);
    // Replaces the app installed before each test but keeps the same `auth`, because `open`
    // reports the account through that one.
    setDefaultAppForTesting({
      auth,
      firestore: new ScriptedDocumentDatabase(),
      preparePasswordWork,
    });
    const app = await open(page);
    expect(preparePasswordWork.mock.calls.map(([n]) => n)).toEqual(atOnce);
    expect(released).not.toHaveBeenCalled();
    // One release is due per preparation, whatever number was asked for: the change page's [2] has
    // length 1, so `released` runs once, and the forgot page's [] expects none.
    app.unmount();
    expect(released).toHaveBeenCalledTimes(atOnce.length);
  });
});
