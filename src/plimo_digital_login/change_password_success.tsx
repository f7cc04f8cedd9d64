// Confirms a password change and waits for the user. "Back to Login" leaves the account signed
// in: the login page is shown on its own, whatever the sign-in state.
import { StyleSheet, View } from 'react-native';

import { usePageContext } from '../platform/toolkit/navigation/page_stack';
import { PlimoUiHelper } from '../widget/plimo_ui_helper';
import type { PageName } from './page_names';
import { SuccessLayout } from './success_layout';

export function ChangePasswordSuccess() {
  const context = usePageContext<PageName>();
  return (
    <SuccessLayout
      heading="Password Changed!"
      firstLine="Your password has been changed"
      secondLine="successfully."
    >
      <View style={styles.button}>
        {PlimoUiHelper.customElevatedButton('Back to Login', () =>
          context.pushAndClear('PlimoLoginPage'),
        )}
      </View>
    </SuccessLayout>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', marginHorizontal: 24, marginVertical: 32 },
});
