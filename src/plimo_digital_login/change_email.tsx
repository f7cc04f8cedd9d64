// Asks for a new sign-in address for the signed-in e-mail account. Every check and failure text
// belongs to the auth provider; the page hands over the two texts as typed and shows its
// progress and failure. The address changes only once the link sent to it is opened.
import { StyleSheet, View } from 'react-native';

import { usePageContext } from '../platform/toolkit/navigation/page_stack';
import { palette } from '../platform/toolkit/theme/palette';
import { useTextController } from '../platform/toolkit/controls/text_controller';
import { CoveredFormPage, FailureAndSubmit } from '../widget/page_layout';
import { PlimoUiHelper, useFormSubmit } from '../widget/plimo_ui_helper';
import { PROFILE_TEXT_LIMITS } from './Models/App_User';
import type { PageName } from './page_names';
import { usePasswordWork } from './password_work';
import { runDetached } from './State/run_detached';
import { useAuthProvider } from './State/use_auth_provider';

export const CHANGE_EMAIL_TITLE = 'Change e-mail address';

export function ChangeEmail() {
  const context = usePageContext<PageName>();
  const provider = useAuthProvider();
  usePasswordWork();

  // Owned by this page instance; a new push starts empty.
  const passwordController = useTextController();
  const newEmailController = useTextController();

  const sendLink = () => {
    runDetached(provider.changeEmail(context, passwordController.text, newEmailController.text));
  };

  useFormSubmit(provider.loadingOn(context) ? null : sendLink);

  const current = provider.currentUser?.email;

  return (
    <CoveredFormPage context={context} title={CHANGE_EMAIL_TITLE} testID="change-email-page">
      {current
        ? PlimoUiHelper.customDiscription(`You sign in with ${current}.`, palette.hintGrey)
        : null}
      <View style={styles.gap4} />
      {PlimoUiHelper.customDiscription(
        'The new address gets a link; it becomes your sign-in e-mail once you open it.',
        palette.hintGrey,
      )}
      <View style={styles.gap32} />
      {PlimoUiHelper.customHiddenField('Current password', passwordController, 'current-password')}
      <View style={styles.gap16} />
      {PlimoUiHelper.customTextField(
        'New e-mail address',
        newEmailController,
        'email',
        PROFILE_TEXT_LIMITS.email,
      )}
      <View style={styles.gap24} />
      <FailureAndSubmit
        failure={provider.failureOn(context)}
        running={provider.loadingOn(context)}
        label="Send link"
        onSubmit={sendLink}
      />
    </CoveredFormPage>
  );
}

const styles = StyleSheet.create({
  gap4: { height: 4 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  gap32: { height: 32 },
});
