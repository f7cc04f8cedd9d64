// Each notification of the auth provider renders every page that listens to it exactly once,
// and no page that does not listen. Counted with React's Profiler around each page of the stack.
import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { Profiler } from 'react';
import type { ComponentType } from 'react';

import { renderApp } from '../../test/render_app';
import { installScriptedDefaultApp } from '../../test/scripted_app';
import { PAGES } from './main';
import type { PageName } from './page_names';

const app = installScriptedDefaultApp();

const ADA = { uid: 'uid-ada', email: 'ada@example.com', displayName: 'Ada' };

function renderCountedStack(initialPage: PageName) {
  const commits: PageName[] = [];
  const counted = Object.fromEntries(
    (Object.entries(PAGES) as [PageName, ComponentType][]).map(([name, Page]) => [
      name,
      function CountedPage() {
        return (
          <Profiler id={name} onRender={(_id, phase) => phase === 'update' && commits.push(name)}>
            <Page />
          </Profiler>
        );
      },
    ]),
  ) as unknown as Record<PageName, ComponentType>;
  const { navigation } = renderApp(initialPage, counted);
  const push = (page: PageName) => act(() => navigation.dispatch(StackActions.push(page)));
  /** The pages that rendered during `during`, in commit order. */
  const rendersOf = (during: () => void): PageName[] => {
    commits.length = 0;
    act(during);
    return [...commits];
  };
  return { push, rendersOf };
}

const count = (renders: readonly PageName[]) =>
  renders.reduce<Record<string, number>>(
    (counts, page) => ({ ...counts, [page]: (counts[page] ?? 0) + 1 }),
    {},
  );

test('every listening page renders once per notification; the start page only when the account changes', () => {
  const { push, rendersOf } = renderCountedStack('StaringPage');
  push('RegisterPage');
  push('PlimoLoginPage');
  push('ForgotPage');

  // Each report of the feed is one notification of the provider.
  expect(count(rendersOf(() => app.auth.report(null)))).toEqual({
    RegisterPage: 1,
    PlimoLoginPage: 1,
    ForgotPage: 1,
  });
  // A sign-in: the start page beneath gives way to a home page, as the gate's would.
  expect(count(rendersOf(() => app.auth.report(ADA)))).toEqual({
    StaringPage: 1,
    RegisterPage: 1,
    PlimoLoginPage: 1,
    ForgotPage: 1,
  });
  // The home page it shows listens like the others: once per notification, not more.
  expect(count(rendersOf(() => app.auth.report(ADA)))).toEqual({
    StaringPage: 1,
    RegisterPage: 1,
    PlimoLoginPage: 1,
    ForgotPage: 1,
  });
});

test('with no listening page on the stack a notification that changes no account renders nothing', () => {
  const { rendersOf } = renderCountedStack('StaringPage');
  expect(rendersOf(() => app.auth.report(null))).toEqual([]);
});
