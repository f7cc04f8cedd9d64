// A signed-in start on the phone while the database cannot be reached: Firestore's cache there
// lasts only as long as the app, so the profile is not known until the server answers.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deleteApp, initializeApp } from 'firebase/app';
import { setLogLevel, terminate } from 'firebase/firestore';
import { createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';

import {
  ScriptedAuthService,
  ScriptedDocumentDatabase,
  ScriptedGoogleSignInClient,
  account,
} from '../../test/fakes';
import { renderApp } from '../../test/render_app';
import { PROFILE_COLLECTION } from '../platform/backend/collections';
import { setDefaultAppForTesting } from '../platform/backend/default_app';
import { connectFirestore } from '../platform/backend/firebase/firestore_connection';
import type { FirebaseDocumentDatabase } from '../platform/backend/firebase/firebase_document_database';
import type { DocumentDatabase } from '../platform/backend/ports';
import { setGoogleSignInClientForTesting } from '../platform/google_sign_in';
import { PROFILE_NOT_LOADED } from './Home_page';

// The page gives the database as long as the account's writes get; short here, so that the
// test need not wait fifteen seconds for it.
jest.mock('../platform/backend/write_deadline', () => ({
  ...jest.requireActual('../platform/backend/write_deadline'),
  profileWriteDeadlineMs: () => 300,
}));

const UID = 'ann-1';
const ANN = { name: 'Ann Lee', email: 'ann@example.com', phone: '0123 456', address: '1 High St' };

let auth: ScriptedAuthService;

function signedInStart(firestore: DocumentDatabase) {
  auth = new ScriptedAuthService();
  auth.currentUser = account(UID, 'ann@example.com', 'Ann from Google');
  setDefaultAppForTesting({ auth, firestore });
  const app = renderApp('PlimoHomePage');
  act(() => auth.report(auth.currentUser));
  return app;
}

/** What the page shows once the database has had its time and said nothing. */
async function expectAccountViewWithoutEditor() {
  expect(await screen.findByText(PROFILE_NOT_LOADED)).toBeTruthy();
  expect(screen.getByTestId('display-name')).toHaveTextContent('Ann from Google', { exact: true });
  expect(screen.getByText('Email: ann@example.com')).toBeTruthy();
  expect(screen.getByText('Phone number: ')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Edit Profile' })).toBeNull();
  expect(screen.queryByLabelText('Loading')).toBeNull();
}

beforeEach(() => {
  setGoogleSignInClientForTesting(new ScriptedGoogleSignInClient());
});

afterEach(() => {
  setDefaultAppForTesting(null);
  setGoogleSignInClientForTesting(null);
});

describe('the real database client, memory cache, with its server not answering', () => {
  let server: Server;
  const sockets = new Set<Socket>();
  let database: FirebaseDocumentDatabase;
  let app: ReturnType<typeof initializeApp>;

  beforeEach(async () => {
    // Takes the connection and never answers, as a network that has gone quiet does.
    server = createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // The SDK reports its lost connection on the console; the page is what is under test.
    setLogLevel('silent');
    app = initializeApp({ projectId: 'demo-offline-start', apiKey: 'test', appId: 'test' }, 'h');
    database = connectFirestore(app, {
      auth: { host: '127.0.0.1', port: 9 },
      firestore: { host: '127.0.0.1', port },
    });
  });

  afterEach(async () => {
    await terminate(database.sdkFirestore);
    await deleteApp(app);
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
    setLogLevel('warn');
  });

  it('shows the account with a way out instead of a lone spinner, and "Logout" works', async () => {
    const home = signedInStart(database);
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await expectAccountViewWithoutEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(home.stack()).toEqual(['StaringPage']));
    expect(auth.calls.map((call) => call.method)).toContain('signOut');
    // Before the client is shut down, which would end the page's follow with a failure.
    home.unmount();
  });
});

// The adapter reports nothing until the server answers; the scripted database answers when the
// test says so.
describe('the profile arriving late', () => {
  it.each([
    ['the stored profile', ANN, ['Ann Lee', 'Phone number: 0123 456', 'Address: 1 High St']],
    [
      'none (the account has no profile)',
      undefined,
      ['Ann from Google', 'Phone number: ', 'Address: '],
    ],
  ])('replaces the view when it comes, with "Edit Profile": %s', async (_case, profile, shown) => {
    const database = new ScriptedDocumentDatabase();
    signedInStart(database);
    await expectAccountViewWithoutEditor();

    act(() => database.emit(PROFILE_COLLECTION, UID, profile));
    expect(await screen.findByRole('button', { name: 'Edit Profile' })).toBeTruthy();
    expect(screen.queryByText(PROFILE_NOT_LOADED)).toBeNull();
    const [name, phone, address] = shown;
    expect(screen.getByTestId('display-name')).toHaveTextContent(name!, { exact: true });
    expect(screen.getByText(phone!)).toBeTruthy();
    expect(screen.getByText(address!)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
  });
});
