// The e-mail and Google sign-in page. It decides nothing about the account: it hands the typed
// texts to the auth provider and shows the provider's progress and last failure.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LiveRegion } from '../platform/toolkit/live_region';
import { usePageContext } from '../platform/toolkit/page_stack';
import { palette, urbanist } from '../platform/toolkit/palette';
import { Spinner } from '../platform/toolkit/spinner';
import { useTextController } from '../platform/toolkit/text_controller';
import { PlimoUiHelper, useFormSubmit } from '../widget/plimo_ui_helper';
import { PROFILE_TEXT_LIMITS } from './Models/App_User';
import type { PageName, PlimoPageContext } from './page_names';
import { runDetached } from './State/run_detached';
import { useAuthProvider } from './State/use_auth_provider';

/** The short divider on either side of the "Or … with" captions. */
export function lineContainer(): ReactNode {
  return <View style={styles.line} />;
}

/**
 * A title bar with no title and no shadow, holding only the kit's back button. Android lets the
 * page draw under the status bar, so the bar keeps clear of it itself.
 */
export function BackTitleBar({ context }: { context: PlimoPageContext }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top }]}>
      <View style={styles.backButton}>{PlimoUiHelper.customBackButton(context)}</View>
    </View>
  );
}

/**
 * Shrinks above the on-screen keyboard and scrolls. Android resizes the window for the keyboard
 * by itself; iOS needs the padding. Taps on buttons go through while the keyboard is open.
 */
export function FormBody({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function PlimoLoginPage() {
  const context = usePageContext<PageName>();
  const provider = useAuthProvider();
  const emailController = useTextController();
  const passwordController = useTextController();
  const [passwordHidden, setPasswordHidden] = useState(true);

  const login = () => {
    runDetached(provider.signIn(context, emailController.text, passwordController.text));
  };
  const loginWithGoogle = () => {
    runDetached(provider.signInWithGoogle(context, 'phone not provided', 'address not provided'));
  };
  const nothing = () => undefined;
  useFormSubmit(provider.isLoading ? null : login);

  return (
    <View style={styles.page}>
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
          {provider.errorMessage !== null ? (
            <Text style={styles.errorLine}>{`${provider.errorMessage}!`}</Text>
          ) : null}
        </LiveRegion>
        <View style={styles.gap15} />
        {provider.isLoading ? (
          <Spinner color={palette.dark} />
        ) : (
          <View style={styles.startEdge}>{PlimoUiHelper.customElevatedButton('Login', login)}</View>
        )}
        <View style={styles.gap32} />
        <View style={styles.spreadRow}>
          {lineContainer()}
          <Text style={styles.caption}>Or Login with</Text>
          {lineContainer()}
        </View>
        <View style={styles.gap24} />
        <View style={styles.spreadRow}>
          {PlimoUiHelper.customAcountButton('assets/images/facebook_ic.png', nothing)}
          {PlimoUiHelper.customAcountButton('assets/images/google_ic.png', loginWithGoogle)}
          {PlimoUiHelper.customAcountButton('assets/images/cib_apple.png', nothing)}
        </View>
        <View style={styles.gap32} />
        <View style={styles.centredRow}>
          {PlimoUiHelper.customDiscription('Don’t have an account?', palette.dark)}
          {PlimoUiHelper.customTextButton(context, 'Register Now', 'RegisterPage', palette.accent)}
        </View>
      </FormBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  fill: { flex: 1 },
  titleBar: { backgroundColor: palette.white },
  backButton: { margin: 8, alignSelf: 'flex-start' },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24, alignItems: 'stretch' },
  gap15: { height: 15 },
  gap24: { height: 24 },
  gap32: { height: 32 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  errorLine: { color: palette.failureRed, textAlign: 'center', marginTop: 8 },
  startEdge: { alignItems: 'flex-start' },
  spreadRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  centredRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  caption: { fontFamily: urbanist.regular, fontSize: 14, color: palette.mutedGrey },
  line: { width: 112, borderBottomWidth: 2, borderBottomColor: palette.borderGrey },
});
