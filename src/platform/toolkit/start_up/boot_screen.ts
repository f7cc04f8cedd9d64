// The phone's launch screen (expo-splash-screen: the app's mark on the page colour) is held from
// the moment this module loads, at the top of start-up, until the auth gate's first report, so
// that it gives way to the first page itself, never to an empty frame or a spinner.
import { hide, preventAutoHideAsync } from 'expo-splash-screen';

preventAutoHideAsync().catch(() => {
  // Already hidden (a reload in development): nothing to hold.
});

/** The web page's own spinner; the phone draws nothing before the app. */
export function dismissBootScreen(_reported: boolean): void {}

/** The web page's picture drawn before the app; the phone draws none. */
export function holdStartPicture(): void {}

/** What the web page draws before the app; the phone's launch screen is always the same. */
export function rememberSignedIn(_signedIn: boolean): void {}

/** The gate has its first report (or start-up failed): the launch screen goes. */
export function dismissLaunchScreen(): void {
  hide();
}
