// Asks for a password-reset e-mail. The page checks nothing and shows no outcome of its own:
// the auth provider trims the address, sends the request and reports back in a snack bar.
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FormFrame } from '../platform/toolkit/controls/form_frame';
import { usePageContext, usePageTitle } from '../platform/toolkit/navigation/page_stack';
import { palette } from '../platform/toolkit/theme/palette';
import { useTextController } from '../platform/toolkit/controls/text_controller';
import { BackTitleBar, KeyboardCoveredPage } from '../widget/page_layout';
import { PlimoUiHelper, useFormSubmit } from '../widget/plimo_ui_helper';
import { PROFILE_TEXT_LIMITS } from './Models/App_User';
import { OpenMailboxButton } from './device_mailbox';
import type { PageName } from './page_names';
import { runDetached } from './State/run_detached';
import { useAuthProvider } from './State/use_auth_provider';

export function ForgotPage() {
  const context = usePageContext<PageName>();
  // Looked up for its notifications only: nothing here shows the provider's state.
  const provider = useAuthProvider();
  const emailController = useTextController();
  const insets = useSafeAreaInsets();
  usePageTitle('Forgot Password?');

  const sendCode = () => {
    runDetached(provider.forgotPass(context, emailController.text));
  };
  // "Send Code" stays on the page while a request runs, so Enter always sends.
  useFormSubmit(sendCode);

  return (
    <KeyboardCoveredPage testID="forgot-page">
      {/* The lower row stands at the foot of the page while the page has room for both blocks;
          on a short screen (landscape, a zoomed page) it follows the upper one and the page
          scrolls. */}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <FormFrame style={styles.upper}>
          <BackTitleBar context={context} placement="column" />
          <View style={styles.gap24} />
          <View style={styles.leading}>{PlimoUiHelper.customHeaderText('Forgot Password? ')}</View>
          <View style={styles.gap24} />
          <View style={styles.leading}>
            {PlimoUiHelper.customDiscription(
              "Don't worry! It occurs. Please enter the email",
              palette.hintGrey,
            )}
          </View>
          <View style={styles.gap4} />
          <View style={styles.leading}>
            {PlimoUiHelper.customDiscription('address linked with your account.', palette.hintGrey)}
          </View>
          <View style={styles.gap32} />
          {PlimoUiHelper.customTextField(
            'Enter your email',
            emailController,
            'email',
            PROFILE_TEXT_LIMITS.email,
          )}
          <View style={styles.gap32} />
          <View style={styles.leading}>
            {PlimoUiHelper.customElevatedButton('Send Code', sendCode)}
          </View>
          {/* Where the e-mails stay on the device, the way to them stays on the page. */}
          <View style={styles.mailbox}>
            <OpenMailboxButton context={context} />
          </View>
        </FormFrame>
        <View style={styles.spacer} />
        <View style={[styles.lower, { marginBottom: Math.max(32, insets.bottom + 8) }]}>
          {PlimoUiHelper.customDiscription('Remember Password?', palette.dark)}
          {PlimoUiHelper.customTextButton(context, 'Login', 'PlimoLoginPage', palette.accent)}
        </View>
      </ScrollView>
    </KeyboardCoveredPage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1 },
  upper: { paddingHorizontal: 24, alignItems: 'stretch' },
  spacer: { flexGrow: 1, minHeight: 32 },
  leading: { alignItems: 'flex-start' },
  mailbox: { alignItems: 'flex-start', marginTop: 8, marginLeft: -12 },
  lower: {
    marginHorizontal: 24,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap4: { height: 4 },
  gap24: { height: 24 },
  gap32: { height: 32 },
});
