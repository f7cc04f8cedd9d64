// The web build resolves the phone's Google client to a stand-in that never reaches the Google
// module (a stub on the web that only warns and throws).
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { GoogleSignInError } from './google_sign_in_client';
import { createNativeGoogleSignInClient } from './native_client';

test('sign-in fails as unavailable without touching the Google module; sign-out completes', async () => {
  const signIn = jest.spyOn(GoogleSignin, 'signIn');
  const client = createNativeGoogleSignInClient();
  await client.initialize(
    '987654321098-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
  );
  const failure = await client.authenticate().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(GoogleSignInError);
  expect((failure as GoogleSignInError).kind).toBe('uiUnavailable');
  await expect(client.disconnect()).resolves.toBeUndefined();
  expect(signIn).not.toHaveBeenCalled();
});
