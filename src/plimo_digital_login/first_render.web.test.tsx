// What each commit of the app shows on a fresh start in the browser: the gate comes with the
// app's first render (nothing waits a render to measure the window first), and the local
// backend's at-once report brings the start page in the very next commit.
import { act, Profiler } from 'react';

import { openTestBackend } from '../../test/local_backend';
import { renderWeb } from '../../test/render_web';
import { setDefaultAppForTesting } from '../platform/backend/default_app';
import { AppRoot, runRoot } from '../platform/toolkit/start_up/app_root';
import { MyApp } from './main';

function onScreen(): string {
  const page = document.querySelector('[data-testid="spinner-page"]')
    ? 'gate spinner'
    : document.body.textContent?.includes('Continue as a guest')
      ? 'start page'
      : 'nothing';
  return document.getElementById('boot-screen') ? `${page} under the page's own spinner` : page;
}

afterEach(() => setDefaultAppForTesting(null));

describe.each([
  ['its plain spinner', '', ['mount: gate spinner', 'update: start page']],
  // The picture stays until the gate knows its first page, so that it gives way to that page.
  [
    "the start page's picture",
    'with-picture',
    ["mount: gate spinner under the page's own spinner", 'update: start page'],
  ],
])('with the page drawing %s before the bundle', (_drawn, className, expected) => {
  it('draws the gate in its first commit and the start page in its second', async () => {
    // The local backend knows at once that nobody is signed in.
    setDefaultAppForTesting(await openTestBackend());
    const bootScreen = document.createElement('div');
    bootScreen.id = 'boot-screen';
    bootScreen.className = className;
    document.body.appendChild(bootScreen);
    // The root is held by its module: an earlier case's app must not be the one drawn first.
    runRoot(<></>);
    const view = renderWeb(<AppRoot />);
    const commits: string[] = [];

    await act(async () =>
      runRoot(
        <Profiler id="app" onRender={(_id, phase) => commits.push(`${phase}: ${onScreen()}`)}>
          <MyApp />
        </Profiler>,
      ),
    );

    // The gate takes the page's own spinner away as it draws its own, and its spinner never
    // reaches the screen: the start page follows before the browser paints (checked in
    // Chromium by the first-paint journey).
    expect(commits).toEqual(expected);
    expect(document.getElementById('boot-screen')).toBeNull();
    view.unmount();
  });
});
