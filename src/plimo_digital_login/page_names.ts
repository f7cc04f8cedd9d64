// The app's pages, named as routes of the page stack.
import type { PageContext } from '../platform/toolkit/navigation/page_context';

export const PAGE_NAMES = [
  'PlimoMain',
  'StaringPage',
  'PlimoLoginPage',
  'RegisterPage',
  'ForgotPage',
  'LoginSuccess',
  'RegisterSuccess',
  'ChangePasswordSuccess',
  'ChangePassword',
  'ChangeEmail',
  'PlimoHomePage',
  'DeleteAccountPage',
  'EmailActionPage',
  'MailboxPage',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

export type PlimoPageContext = PageContext<PageName>;
