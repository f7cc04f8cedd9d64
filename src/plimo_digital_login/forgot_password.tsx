// Asks for a password-reset e-mail. The page checks nothing and shows no outcome of its own:
// the auth provider trims the address, sends the request and reports back in a snack bar.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageContext } from '../platform/toolkit/page_stack';
import { palette } from '../platform/toolkit/palette';
import { useTextController } from '../platform/toolkit/text_controller';
import { PlimoUiHelper, useFormSubmit } from '../widget/plimo_ui_helper';
import { PROFILE_TEXT_LIMITS } from './Models/App_User';
import type { PageName } from './page_names';
import { runDetached } from './State/run_detached';
import { useAuthProvider } from './State/use_auth_provider';

/** Space above the content; it also keeps clear of a status bar that the page draws under. */
export function topSpace(insetTop: number): number {
  return Math.max(48, insetTop + 8);
}

interface TallestHeight {
  readonly windowKey: string;
  readonly height: number;
}

/**
 * A white page that keeps the tallest height it has been given at the current window size.
 * Android shrinks the window for the on-screen keyboard; this page lets the keyboard cover
 * its lower part instead of squeezing the content above it. A new window size (rotation,
 * split screen) starts the measure afresh.
 */
export function KeyboardCoveredPage({
  children,
  testID,
}: {
  children: ReactNode;
  testID?: string;
}) {
  const window = useWindowDimensions();
  const windowKey = `${window.width}x${window.height}`;
  const [tallest, setTallest] = useState<TallestHeight>({ windowKey, height: 0 });
  const height = tallest.windowKey === windowKey ? tallest.height : 0;

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    setTallest((previous) =>
      previous.windowKey === windowKey && previous.height >= measured
        ? previous
        : { windowKey, height: measured },
    );
  };

  return (
    <View style={styles.frame} onLayout={onLayout} testID={testID}>
      <View style={height > 0 ? { height } : styles.fill}>{children}</View>
    </View>
  );
}

export function ForgotPage() {
  const context = usePageContext<PageName>();
  // Looked up for its notifications only: nothing here shows the provider's state.
  const provider = useAuthProvider();
  const emailController = useTextController();
  const insets = useSafeAreaInsets();

  const sendCode = () => {
    runDetached(provider.forgotPass(context, emailController.text));
  };
  // "Send Code" stays on the page while a request runs, so Enter always sends.
  useFormSubmit(sendCode);

  return (
    <KeyboardCoveredPage testID="forgot-page">
      <View style={[styles.upper, { paddingTop: topSpace(insets.top) }]}>
        <View style={styles.leading}>{PlimoUiHelper.customBackButton(context)}</View>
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
      </View>
      <View style={[styles.lower, { bottom: Math.max(32, insets.bottom + 8) }]}>
        {PlimoUiHelper.customDiscription('Remember Password?', palette.dark)}
        {PlimoUiHelper.customTextButton(context, 'Login', 'PlimoLoginPage', palette.accent)}
      </View>
    </KeyboardCoveredPage>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: palette.white },
  fill: { flex: 1 },
  upper: { paddingHorizontal: 24, alignItems: 'stretch' },
  leading: { alignItems: 'flex-start' },
  lower: {
    position: 'absolute',
    left: 24,
    right: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap4: { height: 4 },
  gap24: { height: 24 },
  gap32: { height: 32 },
});
