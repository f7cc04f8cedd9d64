// Answers that come after the person logged out belong to the account that left: "Send again"
// and "I have verified it" then show nothing on the start page, as the reset and the deletion.
import { BackendError } from '../../platform/backend/ports';
import {
  CallLog,
  RecordingPageContext,
  ScriptedAuthService,
  ScriptedDocumentDatabase,
  ScriptedGoogleSignInClient,
  account,
  deferred,
} from '../../../test/fakes';
import { PlimoAuthProvider } from './Auth_Provider';

const pending = { ...account('u1', 'ann@example.com', null, ['password']), emailVerified: false };

function setup() {
  const log = new CallLog();
  const auth = new ScriptedAuthService(log);
  const context = new RecordingPageContext(log);
  const provider = new PlimoAuthProvider({
    auth,
    firestore: new ScriptedDocumentDatabase(log),
    google: new ScriptedGoogleSignInClient(log),
  });
  auth.report(pending);
  return { auth, context, provider };
}

describe('an answer that comes after a logout', () => {
  test.each([
    ['"Send again", sent', 'sendEmailVerification', 'resolve', undefined],
    ['"Send again", refused', 'sendEmailVerification', 'reject', 'too-many-requests'],
    ['"I have verified it", not verified', 'reloadAccount', 'resolve', pending],
    ['"I have verified it", failed', 'reloadAccount', 'reject', 'network-request-failed'],
  ] as const)('%s: shows nothing', async (_case, method, outcome, value) => {
    const { auth, context, provider } = setup();
    const answer = deferred<unknown>();
    auth.script(method as 'reloadAccount', answer.answer as never);
    const pressed =
      method === 'sendEmailVerification'
        ? provider.sendVerification(context)
        : provider.checkVerification(context);

    await provider.logOut(context);
    if (outcome === 'resolve') answer.resolve(value);
    else answer.reject(new BackendError('auth', value as string, 'refused'));
    await pressed;

    expect(context.events).toEqual(['pushAndClear:StaringPage']);
  });

  test('before a logout the same answer is told', async () => {
    const { auth, context, provider } = setup();
    const answer = deferred<unknown>();
    auth.script('sendEmailVerification', answer.answer as never);
    const pressed = provider.sendVerification(context);
    answer.resolve(undefined);
    await pressed;
    expect(context.snackBars).toEqual(['Verification e-mail sent']);
  });
});
