/*
 * Sets addresses through the browser's history and reads their queries within one module lifetime.
 */
import { takeLaunchQuery } from './launch_link';

test('the address the app was opened at gives its query once, and keeps it no longer', () => {
  window.history.replaceState(null, '', '/app/?mode=verifyEmail&oobCode=abc#top');
  expect(takeLaunchQuery()).toBe('?mode=verifyEmail&oobCode=abc');
  expect(window.location.pathname + window.location.search + window.location.hash).toBe(
    '/app/#top',
  );

  // The module's flag is still set, so a second link is not handed out.
  window.history.replaceState(null, '', '/app/?mode=resetPassword&oobCode=def');
  expect(takeLaunchQuery()).toBe('');
});
