// The page an e-mailed link opens: a reset link asks for the new password, a verification link
// verifies the address at once, and a change link makes its address the sign-in address. A code
// that is unknown, used or expired, or a link without its code, is said so in a line of its own,
// and the back button leads on from there.
import { useEffect, useRef, useState } from 'react';
import { Platform, Text, TextInput, View } from 'react-native';

import { LiveRegion } from '../platform/toolkit/controls/live_region';
import { useFocusPageStart } from '../platform/toolkit/navigation/page_focus';
import { usePageContext } from '../platform/toolkit/navigation/page_stack';
import { palette, themedStyles } from '../platform/toolkit/theme/palette';
import { Spinner, SpinnerPage } from '../platform/toolkit/controls/spinner';
import { useTextController } from '../platform/toolkit/controls/text_controller';
import { CoveredFormPage, FailureAndSubmit } from '../widget/page_layout';
import { PlimoUiHelper, useFormSubmit } from '../widget/plimo_ui_helper';
import { doneOnPage, keepDoneOnPage, linkOfPage } from './email_links';
import type { PageName, PlimoPageContext } from './page_names';
import type { PlimoAuthProvider, ResetCodeCheck, VerificationOutcome } from './State/Auth_Provider';
import {
  INCOMPLETE_LINK_TEXT,
  PASSWORD_RESET_LINK_TEXTS,
  UNKNOWN_LINK_TEXT,
} from './State/email_texts';
import { usePasswordWork } from './password_work';
import { runDetached } from './State/run_detached';
import { useAuthProvider } from './State/use_auth_provider';

/**
 * Runs `start` once for this page instance and keeps its outcome: a code must not be applied a
 * second time when an effect runs again.
 */
function useOnce<T>(start: () => Promise<T>): T | undefined {
  const started = useRef(false);
  const [outcome, setOutcome] = useState<{ value: T } | null>(null);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    runDetached(start().then((value) => setOutcome({ value })));
  }, [start]);
  return outcome?.value;
}

function FailureLine({ text }: { text: string }) {
  return (
    <LiveRegion>
      <Text style={styles.failureLine}>{text}</Text>
    </LiveRegion>
  );
}

function ResetPassword({
  context,
  provider,
  code,
}: {
  context: PlimoPageContext;
  provider: PlimoAuthProvider;
  code: string;
}) {
  const texts = PASSWORD_RESET_LINK_TEXTS;
  usePasswordWork();
  const [check] = useState(() => () => provider.checkResetCode(code));
  const checked: ResetCodeCheck | undefined = useOnce(check);
  const passwordController = useTextController();
  const [hidden, setHidden] = useState(true);
  const usable = checked !== undefined && 'email' in checked;

  const submit = () => {
    runDetached(provider.resetPassword(context, code, passwordController.text));
  };
  useFormSubmit(usable && !provider.loadingOn(context) ? submit : null);

  return (
    <CoveredFormPage context={context} title={texts.title} testID="reset-password-page">
      {checked === undefined ? <Spinner /> : null}
      {checked !== undefined && 'failure' in checked ? (
        <FailureLine text={checked.failure} />
      ) : null}
      {checked !== undefined && 'email' in checked ? (
        <>
          {PlimoUiHelper.customDiscription(checked.email, palette.hintGrey)}
          {Platform.OS === 'web' ? (
            // The account the new password is for, as the form's username: password managers
            // save the password under it. Shown above as text, so hidden here.
            <TextInput
              value={checked.email}
              autoComplete="username"
              editable={false}
              style={styles.hidden}
              aria-hidden
              tabIndex={-1}
            />
          ) : null}
          <View style={styles.gap24} />
          {PlimoUiHelper.customPasswordField(
            passwordController,
            hidden,
            () => setHidden((value) => !value),
            'new-password',
          )}
          <View style={styles.gap24} />
          <FailureAndSubmit
            failure={provider.failureOn(context)}
            running={provider.loadingOn(context)}
            label={texts.title}
            onSubmit={submit}
          />
        </>
      ) : null}
    </CoveredFormPage>
  );
}

function VerifyEmail({
  context,
  provider,
  code,
}: {
  context: PlimoPageContext;
  provider: PlimoAuthProvider;
  code: string;
}) {
  // A page the browser's history brings back after its link worked shows that again: the code
  // is used up, and applying it again would only say so.
  const [verify] = useState(() => async (): Promise<VerificationOutcome> => {
    const done = doneOnPage(context.pageKey);
    if (done) return done;
    const outcome = await provider.verifyEmail(code);
    if (outcome.verified) keepDoneOnPage(context.pageKey, outcome);
    return outcome;
  });
  const outcome = useOnce(verify);
  // The heading comes after the page took focus: focus moves on to it from the spinner.
  const focusPageStart = useFocusPageStart();
  useEffect(() => {
    if (outcome !== undefined) focusPageStart();
  }, [outcome, focusPageStart]);
  if (outcome === undefined) return <SpinnerPage />;
  // The outcome is the page's heading: the address verified, or why it is not.
  return (
    <CoveredFormPage context={context} title={outcome.text} testID="verify-email-page">
      {null}
    </CoveredFormPage>
  );
}

/** Applies the link at once; the provider leads on to the login page when the address changed. */
function ChangeEmailByLink({
  context,
  provider,
  code,
}: {
  context: PlimoPageContext;
  provider: PlimoAuthProvider;
  code: string;
}) {
  const [apply] = useState(() => () => provider.changeEmailByLink(context, code));
  const outcome = useOnce(apply);
  const focusPageStart = useFocusPageStart();
  useEffect(() => {
    if (outcome) focusPageStart();
  }, [outcome, focusPageStart]);
  // The spinner stays while the login page takes this page's place.
  if (!outcome) return <SpinnerPage />;
  return (
    <CoveredFormPage context={context} title={outcome} testID="change-email-link-page">
      {null}
    </CoveredFormPage>
  );
}

export function EmailActionPage() {
  const context = usePageContext<PageName>();
  const provider = useAuthProvider();
  // Taken once: the link this page instance was opened for.
  const [link] = useState(() => linkOfPage(context.pageKey));

  if (link?.oobCode === '') {
    return (
      <CoveredFormPage context={context} title={INCOMPLETE_LINK_TEXT} testID="email-link-page">
        {null}
      </CoveredFormPage>
    );
  }
  if (link?.mode === 'resetPassword') {
    return <ResetPassword context={context} provider={provider} code={link.oobCode} />;
  }
  if (link?.mode === 'verifyEmail') {
    return <VerifyEmail context={context} provider={provider} code={link.oobCode} />;
  }
  if (link?.mode === 'verifyAndChangeEmail') {
    return <ChangeEmailByLink context={context} provider={provider} code={link.oobCode} />;
  }
  return (
    <CoveredFormPage context={context} title={UNKNOWN_LINK_TEXT} testID="email-link-page">
      {null}
    </CoveredFormPage>
  );
}

const styles = themedStyles(() => ({
  failureLine: { color: palette.failureRed, fontSize: 16 },
  gap24: { height: 24 },
  hidden: { display: 'none' },
}));
