// Account creation with a short profile. Every check and failure text belongs to the auth
// provider; the page hands over the typed texts and shows the provider's progress and failure.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { LiveRegion } from '../platform/toolkit/controls/live_region';
import { usePageContext, usePageTitle } from '../platform/toolkit/navigation/page_stack';
import { palette, themedStyles } from '../platform/toolkit/theme/palette';
import { useTextController } from '../platform/toolkit/controls/text_controller';
import { BackTitleBar, FormBody, OtherAccountsRow, SubmitOrSpinner } from '../widget/page_layout';
import { PlimoUiHelper, useFormSubmit } from '../widget/plimo_ui_helper';
import { PROFILE_TEXT_LIMITS, storedEmail } from './Models/App_User';
import type { PageName } from './page_names';
import { usePasswordWork } from './password_work';
import { runDetached } from './State/run_detached';
import { useAuthProvider } from './State/use_auth_provider';

/**
 * Holds the typed texts and the password's visibility as state of this page instance: they survive
 * a page pushed on top and are gone once this one is popped. Progress and failure are not kept
 * here but read from the provider at each render, so a refused sign-up leaves the fields as typed
 * for the next try.
 */
export function RegisterPage() {
  const context = usePageContext<PageName>();
  const provider = useAuthProvider();
  usePasswordWork();
  // Asked with the same context that signUp receives. Null means there is nothing to show;
  // otherwise the text comes without its final mark, so "Password must be at least 6 characters"
  // is drawn below with "!" added.
  const failure = provider.failureOn(context);
  const nameController = useTextController();
  const phoneController = useTextController();
  const emailController = useTextController();
  const passwordController = useTextController();
  const addressController = useTextController();
  // Starts hidden on each mount; the toggle below derives the new value from the previous one, so
  // quick presses do not act on a stale value.
  const [passwordHidden, setPasswordHidden] = useState(true);
  usePageTitle('Register');

  // The service's argument order (name, e-mail, password, phone, address) is not the screen's.
  const register = () => {
    // The texts are read when the user submits and passed on untrimmed and unchecked. All five are
    // plain strings, so the type checker would not notice two of them swapped: phone and address
    // must stay last although the screen shows the phone second.
    runDetached(
      provider.signUp(
        context,
        nameController.text,
        emailController.text,
        passwordController.text,
        phoneController.text,
        addressController.text,
      ),
    );
  };
  // The profile of a Google account gets these fixed texts, not what was typed here.
  const registerWithGoogle = () => {
    // None of the controllers is read here, so this way in works with an empty form and ignores a
    // half-filled one.
    runDetached(provider.signInWithGoogle(context, 'Phone not provided', 'Address not Provided'));
  };
  // While a request of this page runs, the form gets no submit handler, in step with the spinner
  // that SubmitOrSpinner is told to show from the same flag. Without the null, a submit through
  // the form could start a second sign-up during the first.
  useFormSubmit(provider.loadingOn(context) ? null : register);

  // LiveRegion stays mounted even without a failure, and only its content comes and goes: screen
  // readers announce changes inside a region they already know, and may miss one inserted together
  // with its text.
  return (
    <View style={styles.page} testID="register-page">
      <BackTitleBar context={context} />
      <FormBody>
        {PlimoUiHelper.customHeaderLines('Hello! Register to get', 'started')}
        <View style={styles.gap24} />
        {PlimoUiHelper.customTextField(
          'Your name',
          nameController,
          'name',
          PROFILE_TEXT_LIMITS.name,
        )}
        <View style={styles.gap8} />
        {PlimoUiHelper.customTextField(
          'Phone Number',
          phoneController,
          'tel',
          PROFILE_TEXT_LIMITS.phone,
        )}
        <View style={styles.gap8} />
        {PlimoUiHelper.customTextField(
          'Email',
          emailController,
          'email',
          PROFILE_TEXT_LIMITS.email,
          storedEmail,
        )}
        <View style={styles.gap8} />
        {PlimoUiHelper.customPasswordField(
          passwordController,
          passwordHidden,
          () => setPasswordHidden((hidden) => !hidden),
          'new-password',
        )}
        <View style={styles.gap8} />
        {PlimoUiHelper.customTextField(
          'Address',
          addressController,
          'street-address',
          PROFILE_TEXT_LIMITS.address,
        )}
        <View style={styles.gap8} />
        <LiveRegion>
          {failure !== null ? (
            <>
              <Text style={styles.errorLine}>{`${failure}!`}</Text>
              <View style={styles.gap8} />
            </>
          ) : null}
        </LiveRegion>
        <SubmitOrSpinner
          running={provider.loadingOn(context)}
          label="Register"
          onSubmit={register}
          spinnerColor={palette.dark}
          style={styles.startEdge}
        />
        <View style={styles.gap32} />
        <OtherAccountsRow caption="Or Register with" onGoogle={registerWithGoogle} />
        <View style={styles.gap24} />
        <View style={styles.centredRow}>
          {PlimoUiHelper.customDiscription('Already have an account?', palette.dark)}
          {PlimoUiHelper.customTextButton(context, 'Login Now', 'PlimoLoginPage', palette.accent)}
        </View>
      </FormBody>
    </View>
  );
}

/**
 * The palette is read inside the function rather than copied into constants beforehand, so the
 * colours are those in force when it is called.
 */
const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  gap8: { height: 8 },
  gap24: { height: 24 },
  gap32: { height: 32 },
  errorLine: { color: palette.failureRed, marginHorizontal: 32 },
  startEdge: { alignItems: 'flex-start' },
  centredRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
}));
