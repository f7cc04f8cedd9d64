// Changes the signed-in account's password. Every check and failure text belongs to the auth
// provider; the page hands over the four texts as typed and shows its progress and failure.
import { useState } from 'react';
import { View } from 'react-native';

import { usePageSize } from '../platform/toolkit/navigation/page_column';
import { usePageContext } from '../platform/toolkit/navigation/page_stack';
import { palette, themedStyles } from '../platform/toolkit/theme/palette';
import { useTextController } from '../platform/toolkit/controls/text_controller';
import type { TextController } from '../platform/toolkit/controls/text_controller';
import { CoveredFormPage, FailureAndSubmit } from '../widget/page_layout';
import { PlimoUiHelper, useFormSubmit } from '../widget/plimo_ui_helper';
import { PROFILE_TEXT_LIMITS } from './Models/App_User';
import type { PageName } from './page_names';
import { usePasswordWork } from './password_work';
import { runDetached } from './State/run_detached';
import { useAuthProvider } from './State/use_auth_provider';

/**
 * The "New password" box: a share of the screen, as the design gives it, and never lower than
 * a field can be typed in (a short or zoomed screen).
 */
export function newPasswordBox(screenWidth: number, screenHeight: number) {
  return { width: screenWidth * 0.9, height: Math.max(screenHeight * 0.064, MIN_FIELD_HEIGHT) };
}

const MIN_FIELD_HEIGHT = 48;

interface NewPasswordFieldProps {
  controller: TextController;
  hidden: boolean;
  onToggle: () => void;
}

/** The password field with a hint of its own, filling a box of the screen's size. */
function NewPasswordField({ controller, hidden, onToggle }: NewPasswordFieldProps) {
  const screen = usePageSize();
  return (
    <View
      style={[styles.newPasswordBox, newPasswordBox(screen.width, screen.height)]}
      testID="new-password-box"
    >
      {PlimoUiHelper.customBoxedPasswordField('New password', controller, hidden, onToggle)}
    </View>
  );
}

export function ChangePassword() {
  const context = usePageContext<PageName>();
  const provider = useAuthProvider();
  // The old password is checked while the new one is hashed.
  usePasswordWork(2);
  const screen = usePageSize();

  // Owned by this page instance, in this order; a new push starts empty and hidden.
  const [newPasswordHidden, setNewPasswordHidden] = useState(true);
  const confirmPasswordController = useTextController();
  const newPasswordController = useTextController();
  const emailController = useTextController();
  const oldPasswordController = useTextController();

  const resetPassword = () => {
    runDetached(
      provider.changePass(
        context,
        emailController.text,
        oldPasswordController.text,
        newPasswordController.text,
        confirmPasswordController.text,
      ),
    );
  };

  useFormSubmit(provider.loadingOn(context) ? null : resetPassword);

  // The side margins make every field as wide as the "New password" box.
  const sideMargin = (screen.width - newPasswordBox(screen.width, screen.height).width) / 2;

  return (
    <CoveredFormPage
      context={context}
      title="Create new password"
      sideMargin={sideMargin}
      testID="change-password-page"
    >
      {PlimoUiHelper.customDiscription(
        'Your new password must be unique from those',
        palette.hintGrey,
      )}
      <View style={styles.gap4} />
      {PlimoUiHelper.customDiscription('previously used.', palette.hintGrey)}
      <View style={styles.gap32} />
      {PlimoUiHelper.customTextField('Email', emailController, 'email', PROFILE_TEXT_LIMITS.email)}
      <View style={styles.gap16} />
      {PlimoUiHelper.customHiddenField('Old Password', oldPasswordController, 'current-password')}
      <View style={styles.gap16} />
      <NewPasswordField
        controller={newPasswordController}
        hidden={newPasswordHidden}
        onToggle={() => setNewPasswordHidden((hidden) => !hidden)}
      />
      <View style={styles.gap16} />
      {PlimoUiHelper.customHiddenField(
        'Confirm password',
        confirmPasswordController,
        'new-password',
      )}
      <View style={styles.gap24} />
      <FailureAndSubmit
        failure={provider.failureOn(context)}
        running={provider.loadingOn(context)}
        label="Reset Password"
        onSubmit={resetPassword}
      />
    </CoveredFormPage>
  );
}

const styles = themedStyles(() => ({
  // Rounded like the field's outline, so that the fill does not show past its corners.
  newPasswordBox: {
    alignSelf: 'center',
    borderRadius: 10,
    justifyContent: 'center',
    backgroundColor: palette.fieldFill,
  },
  gap4: { height: 4 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  gap32: { height: 32 },
}));
