// The pages that are never the first one drawn, loaded together after the first frame.
import { handleFormSubmit } from '../platform/toolkit/controls/form_dom';
import { FormFrame } from '../platform/toolkit/controls/form_frame';
import { LiveRegion } from '../platform/toolkit/controls/live_region';
import { useTextController } from '../platform/toolkit/controls/text_controller';
import { FormBody } from '../widget/page_layout';
import { PROFILE_TEXT_LIMITS } from './Models/App_User';
import { usePasswordWork } from './password_work';
import { runDetached } from './State/run_detached';

export { ChangeEmail } from './change_email';
export { ChangePassword } from './change_password';
export { ChangePasswordSuccess } from './change_password_success';
export { DeleteAccountPage } from './delete_account';
export { MailboxPage } from './device_mailbox';
export { EmailActionPage } from './email_action_page';
export { ForgotPage } from './forgot_password';
export { PlimoHomePage } from './Home_page';
export { LoginSuccess } from './login_success';
export { PlimoLoginPage } from './login_page';
export { RegisterPage } from './register_page';
export { RegisterSuccess } from './register_success';

/**
 * Evaluates the modules the form pages draw with. A module's code runs when it is first used,
 * and the form frames' module makes its styles as it runs: without this, the first push of a
 * form page would wait for that. Called once the pages' code is in, in a task of its own.
 */
export function evaluateFormModules(): readonly unknown[] {
  return [
    handleFormSubmit,
    FormFrame,
    LiveRegion,
    useTextController,
    FormBody,
    PROFILE_TEXT_LIMITS,
    usePasswordWork,
    runDetached,
  ];
}
