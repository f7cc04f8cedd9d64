// Start-up, the app's root and the auth gate that picks the first page.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getAuth, initializeApp, prefetchBackend } from '../platform/backend/default_app';
import type { Account } from '../platform/backend/ports';
import { GoogleSignInHost, selectGoogleSignInClient } from '../platform/google_sign_in';
import { readSettings } from '../platform/settings';
import type { Settings } from '../platform/settings';
import { runRoot } from '../platform/toolkit/start_up/app_root';
import {
  dismissBootScreen,
  dismissLaunchScreen,
  rememberSignedIn,
} from '../platform/toolkit/start_up/boot_screen';
import { lazyPage, type LazyPage } from '../platform/toolkit/navigation/lazy_page';
import { nextTask } from '../platform/toolkit/start_up/next_task';
import { takeLaunchQuery } from '../platform/toolkit/start_up/launch_link';
import { PageColumn } from '../platform/toolkit/navigation/page_column';
import { PageStack, usePageContext } from '../platform/toolkit/navigation/page_stack';
import { renderNow } from '../platform/toolkit/start_up/render_now';
import { loadIconFont } from '../platform/toolkit/controls/icons';
import { SnackBarHost } from '../platform/toolkit/controls/snack_bar';
import { SpinnerPage } from '../platform/toolkit/controls/spinner';
import { ensureToolkitReady } from '../platform/toolkit/start_up/toolkit_ready';
import { SchemeStatusBar } from '../platform/toolkit/theme/status_bar';
import { initialWindowMetrics } from '../platform/toolkit/start_up/window_metrics';
import { needsAccount } from './account_page';
import {
  laterPagesAtHand,
  loadLaterPages,
  readyLaterPages,
  type LaterPages,
} from './later_pages_loader';
import { openEmailLink, parseEmailLink, type EmailLink } from './email_links';
import type { PageName } from './page_names';
import { StaringPage } from './staring_page';
import { AuthProviderScope, useCreateAuthProviderAhead } from './State/use_auth_provider';

export const APP_TITLE = 'Plimo Digital';

/** Where the back button of a page left alone on the stack leads: what the gate would show. */
export const START_PAGE: PageName = 'StaringPage';

/** The four start-up steps, each awaited before the next one starts. */
export interface StartupSteps {
  ensureToolkitReady(): Promise<void>;
  initializeGoogleSignIn(): Promise<void>;
  initializeBackend(): Promise<void>;
  runApp(): void;
}

export function defaultStartupSteps(): StartupSteps {
  let settings: Settings | null = null;
  const settingsOnce = (): Settings => (settings ??= readSettings());
  return {
    ensureToolkitReady,
    initializeGoogleSignIn: async () => {
      const { google, googleServerClientId } = settingsOnce();
      await selectGoogleSignInClient(google).initialize(googleServerClientId);
    },
    initializeBackend: () => initializeApp(settingsOnce().backend),
    runApp: () => runRoot(<MyApp />),
  };
}

/**
 * Nothing runs in parallel and nothing is retried: a failing step stops start-up there. In the
 * browser each step starts in a task of its own, so that none of them holds up input and paint
 * for long.
 */
export async function main(steps: StartupSteps = defaultStartupSteps()): Promise<void> {
  await steps.ensureToolkitReady();
  await nextTask();
  await steps.initializeGoogleSignIn();
  await nextTask();
  await steps.initializeBackend();
  await nextTask();
  steps.runApp();
}

const lazyPages: LazyPage[] = [];

/** A page that is never the first one drawn: where it has to be loaded, loaded lazily. */
function later(name: keyof LaterPages): ComponentType {
  if (laterPagesAtHand) return laterPagesAtHand[name];
  const page = lazyPage(() => loadLaterPages().then((pages) => pages[name]));
  lazyPages.push(page);
  return page;
}

const PlimoHomePage = later('PlimoHomePage');

export const PAGES: Readonly<Record<PageName, ComponentType>> = {
  PlimoMain,
  // Where a reset leads (a logout, a deletion, a session that ended elsewhere): what the gate
  // would show now, following the account from then on as the gate does.
  StaringPage: StartingAfterReset,
  PlimoLoginPage: later('PlimoLoginPage'),
  RegisterPage: later('RegisterPage'),
  ForgotPage: later('ForgotPage'),
  LoginSuccess: later('LoginSuccess'),
  RegisterSuccess: later('RegisterSuccess'),
  ChangePasswordSuccess: later('ChangePasswordSuccess'),
  ChangePassword: needsAccount(later('ChangePassword')),
  ChangeEmail: needsAccount(later('ChangeEmail')),
  // The gate's own home page is not one of these: the gate follows the feed itself.
  PlimoHomePage: needsAccount(PlimoHomePage),
  DeleteAccountPage: needsAccount(later('DeleteAccountPage')),
  EmailActionPage: later('EmailActionPage'),
  MailboxPage: later('MailboxPage'),
};

/**
 * Once the first frame is on the screen: fetches the later pages, the icon font, and the code of
 * the backend's later operations (the embedded backend's password hashing), so that from then on
 * the app works without a connection; then, in tasks of their own, starts the account state, so
 * that its first report has come before the first page that shows it is drawn, and evaluates
 * the modules the later pages draw with.
 */
function AfterFirstFrame({ pages }: { pages: readonly LazyPage[] }) {
  const createAuthProvider = useCreateAuthProviderAhead();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        for (const page of pages) page.preload().catch(() => undefined);
        void loadIconFont();
        prefetchBackend();
        timer = setTimeout(() => {
          createAuthProvider();
          readyLaterPages().catch(() => undefined);
        }, 0);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [pages, createAuthProvider]);
  return null;
}

/** The e-mailed link the app was opened at, until the gate opens it. */
let launchLink: EmailLink | null | undefined;

function readLaunchLink(): void {
  if (launchLink === undefined) launchLink = parseEmailLink(takeLaunchQuery());
}

export function MyApp() {
  // Read before the navigator first writes the address.
  useState(readLaunchLink);
  useEffect(
    () => getAuth().onAuthStateChanged((account) => rememberSignedIn(account !== null)),
    [],
  );
  return (
    <AuthProviderScope>
      <AfterFirstFrame pages={lazyPages} />
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PageColumn>
          <SnackBarHost>
            <PageStack
              pages={PAGES}
              initialPage="PlimoMain"
              startPage={START_PAGE}
              title={APP_TITLE}
            />
            <GoogleSignInHost />
            <SchemeStatusBar />
          </SnackBarHost>
        </PageColumn>
      </SafeAreaProvider>
    </AuthProviderScope>
  );
}

type GateState =
  | { readonly reported: false }
  | { readonly reported: true; readonly account: Account | null; readonly report: number };

/** The first page: a spinner until the first auth-state report, then start or home page. */
export function PlimoMain() {
  const [state, setState] = useState<GateState>({ reported: false });
  const context = usePageContext<PageName>();

  // An e-mailed link opens its page above the first page, so that going back leads into the app.
  useEffect(() => {
    const link = launchLink;
    launchLink = null;
    if (link) openEmailLink(context, link);
  }, [context]);

  // The web page's own spinner stays until the gate's first content is committed, so that no
  // frame falls between the two (the navigator draws its first page a commit after the root);
  // the start page's picture drawn with it stays until the gate knows its first page.
  useLayoutEffect(() => dismissBootScreen(state.reported), [state.reported]);
  // The phone's launch screen stays until there is a page to show in its place.
  useLayoutEffect(() => {
    if (state.reported) dismissLaunchScreen();
  }, [state.reported]);

  useLayoutEffect(() => {
    let reported = false;
    return getAuth().onAuthStateChanged((account) => {
      const update = () =>
        setState((previous) => ({
          reported: true,
          account,
          report: previous.reported ? previous.report + 1 : 1,
        }));
      // A backend that knows the account at once reports it before the spinner is ever painted.
      if (reported) update();
      else renderNow(update);
      reported = true;
    });
  }, []);

  if (!state.reported) return <SpinnerPage />;
  if (!state.account) return <StaringPage />;
  // A new home page for every report with an account.
  return <PlimoHomePage key={state.report} />;
}

/**
 * The start page a reset leads to. It shows what the gate shows for the account signed in now
 * and keeps following the feed: a sign-in finishing here after the person went back, or one in
 * another tab, brings the home page as a fresh start would.
 */
function StartingAfterReset() {
  const [account, setAccount] = useState<{ readonly uid: string; readonly seen: number } | null>(
    () => {
      const current = getAuth().currentUser;
      return current ? { uid: current.uid, seen: 1 } : null;
    },
  );
  // What is shown now, kept by the feed's listener, the only one to change it: a report that
  // changes nothing sets nothing, so this page does not render for it.
  const shown = useRef(account);
  useLayoutEffect(
    () =>
      getAuth().onAuthStateChanged((reported) => {
        const previous = shown.current;
        if ((reported?.uid ?? null) === (previous?.uid ?? null)) return;
        // Another account gets a new home page, as a fresh start would give it.
        const next = reported ? { uid: reported.uid, seen: (previous?.seen ?? 0) + 1 } : null;
        shown.current = next;
        setAccount(next);
      }),
    [],
  );
  if (!account) return <StaringPage />;
  return <PlimoHomePage key={`${account.uid}:${account.seen}`} />;
}
