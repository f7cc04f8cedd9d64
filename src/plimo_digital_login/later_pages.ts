// The pages that are never the first one drawn, loaded together after the first frame.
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
