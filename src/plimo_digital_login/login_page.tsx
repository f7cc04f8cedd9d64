// The e-mail and Google sign-in page. It decides nothing about the account: it hands the typed
// texts to the auth provider and shows the provider's progress and last failure.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { LiveRegion } from '../platform/toolkit/controls/live_region';
import { usePageContext, usePageTitle } from '../platform/toolkit/navigation/page_stack';
import { palette, themedStyles } from '../platform/toolkit/theme/palette';
import { useTextController } from '../platform/toolkit/controls/text_controller';
import { BackTitleBar, FormBody, OtherAccountsRow, SubmitOrSpinner } from '../widget/page_layout';
import { PlimoUiHelper, useFormSubmit } from '../widget/plimo_ui_helper';
import { PROFILE_TEXT_LIMITS } from './Models/App_User';
import { OpenMailboxButton } from './device_mailbox';
import type { PageName } from './page_names';
import { usePasswordWork } from './password_work';
import { runDetached } from './State/run_detached';
import { useAuthProvider } from './State/use_auth_provider';

/**
 * Keeps only the two typed texts and the password's visibility as its own state. Progress and
 * failure are asked of the provider with this page's context, so both are looked up for this page
 * and not for another one in the stack.
 */
export function PlimoLoginPage() {
  const context = usePageContext<PageName>();
  const provider = useAuthProvider();
  // Called without a count, so the default of 1 applies: a login works on one password at a time.
  usePasswordWork();
  // Null means there is nothing to report. Any other value is a text without its closing mark,
  // because the page adds the "!" when it draws it.
  const failure = provider.failureOn(context);
  const emailController = useTextController();
  const passwordController = useTextController();
  const [passwordHidden, setPasswordHidden] = useState(true);
  usePageTitle('Login');

  // Both texts are read when the login runs and are passed on as typed, with no trimming or
  // emptiness check here. A press handler has no one to await the promise, so it goes to
  // runDetached.
  const login = () => {
    runDetached(provider.signIn(context, emailController.text, passwordController.text));
  };
  // This page has no fields for a phone or an address, so fixed phrases fill those two arguments.
  // The typed e-mail and password play no part in this path.
  const loginWithGoogle = () => {
    runDetached(provider.signInWithGoogle(context, 'phone not provided', 'address not provided'));
  };
  // While a sign-in is running the form gets null instead of a handler, so submitting it cannot
  // start a second one. SubmitOrSpinner below is given the same flag; the two must stay in step.
  useFormSubmit(provider.loadingOn(context) ? null : login);

  // LiveRegion stays mounted even without a failure, and only the Text inside it comes and goes:
  // screen readers announce changes within a region they already know.
  return (
    <View style={styles.page} testID="login-page">
      <BackTitleBar context={context} />
      <FormBody>
        {PlimoUiHelper.customHeaderLines('Welcome back! Glad', 'to see you, Again!')}
        <View style={styles.gap32} />
        {PlimoUiHelper.customTextField(
          'Enter your email',
          emailController,
          'email',
          PROFILE_TEXT_LIMITS.email,
        )}
        <View style={styles.gap15} />
        {PlimoUiHelper.customPasswordField(
          passwordController,
          passwordHidden,
          () => setPasswordHidden((hidden) => !hidden),
          'current-password',
        )}
        <View style={styles.forgotRow}>
          {PlimoUiHelper.customTextButton(
            context,
            'Forgot Password?',
            'ForgotPage',
            palette.mutedGrey,
          )}
        </View>
        <LiveRegion>
          {failure !== null ? <Text style={styles.errorLine}>{`${failure}!`}</Text> : null}
        </LiveRegion>
        <View style={styles.gap15} />
        <SubmitOrSpinner
          running={provider.loadingOn(context)}
          label="Login"
          onSubmit={login}
          spinnerColor={palette.dark}
          style={styles.startEdge}
        />
        <View style={styles.gap32} />
        <OtherAccountsRow caption="Or Login with" onGoogle={loginWithGoogle} />
        <View style={styles.gap32} />
        <View style={styles.centredRow}>
          {PlimoUiHelper.customDiscription('Don’t have an account?', palette.dark)}
          {PlimoUiHelper.customTextButton(context, 'Register Now', 'RegisterPage', palette.accent)}
        </View>
        {/* Where the e-mails stay on the device, the way to them stays on the page. */}
        <View style={styles.mailbox}>
          <OpenMailboxButton context={context} />
        </View>
      </FormBody>
    </View>
  );
}

/**
 * Passed as a function, so the palette is read when themedStyles calls it. The page above may use
 * the constant declared down here because it reads it only while rendering, after the module has
 * been evaluated.
 */
const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  gap15: { height: 15 },
  gap32: { height: 32 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  errorLine: { color: palette.failureRed, textAlign: 'center', marginTop: 8 },
  startEdge: { alignItems: 'flex-start' },
  centredRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  mailbox: { alignItems: 'center', marginTop: 8 },
}));
