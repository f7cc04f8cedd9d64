// Deletes the signed-in account and its profile for good. The person confirms with the
// password, or, for an account that only Google can prove, by choosing the Google account
// again; every check and failure text belongs to the auth provider.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { signsInWithGoogleOnly } from '../platform/backend/ports';
import { usePageContext } from '../platform/toolkit/navigation/page_stack';
import { palette } from '../platform/toolkit/theme/palette';
import { useTextController } from '../platform/toolkit/controls/text_controller';
import { CoveredFormPage, FailureAndSubmit } from '../widget/page_layout';
import { PlimoUiHelper, useFormSubmit } from '../widget/plimo_ui_helper';
import type { PageName } from './page_names';
import { usePasswordWork } from './password_work';
import { runDetached } from './State/run_detached';
import { useAuthProvider } from './State/use_auth_provider';

export const DELETE_ACCOUNT_WARNING = 'This removes your profile and your account for good.';

export function DeleteAccountPage() {
  const context = usePageContext<PageName>();
  const provider = useAuthProvider();
  usePasswordWork();

  const passwordController = useTextController();
  const [passwordHidden, setPasswordHidden] = useState(true);

  // The deletion signs the account out before the page is left: the way of confirming stays
  // the one of the account the page was opened for.
  const account = provider.currentUser;
  const [googleOnly, setGoogleOnly] = useState(() =>
    account ? signsInWithGoogleOnly(account) : false,
  );
  if (account && signsInWithGoogleOnly(account) !== googleOnly) {
    setGoogleOnly(signsInWithGoogleOnly(account));
  }

  const confirm = () => {
    runDetached(provider.deleteAccount(context, googleOnly ? '' : passwordController.text));
  };

  useFormSubmit(provider.loadingOn(context) ? null : confirm);

  return (
    <CoveredFormPage context={context} title="Delete account" testID="delete-account-page">
      {PlimoUiHelper.customDiscription(
        googleOnly
          ? `${DELETE_ACCOUNT_WARNING} Choose your Google account again to confirm.`
          : `${DELETE_ACCOUNT_WARNING} Enter your password to confirm.`,
        palette.hintGrey,
      )}
      <View style={styles.gap32} />
      {googleOnly ? null : (
        <>
          {PlimoUiHelper.customPasswordField(passwordController, passwordHidden, () =>
            setPasswordHidden((hidden) => !hidden),
          )}
          <View style={styles.gap24} />
        </>
      )}
      <FailureAndSubmit
        failure={provider.failureOn(context)}
        running={provider.loadingOn(context)}
        label={googleOnly ? 'Confirm with Google' : 'Delete my account'}
        onSubmit={confirm}
      />
    </CoveredFormPage>
  );
}

const styles = StyleSheet.create({
  gap24: { height: 24 },
  gap32: { height: 32 },
});
