// Each notification of the auth provider renders every page that listens to it exactly once,
// and no page that does not listen. Counted with React's Profiler around each page of the stack.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installScriptedDefaultApp } from '../../test/scripted_app';
import { PageStack } from '../platform/toolkit/page_stack';
import { SnackBarHost } from '../platform/toolkit/snack_bar';
import { PAGES } from './main';
import type { PageName } from './page_names';
import { AuthProviderScope } from './State/use_auth_provider';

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
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <AuthProviderScope>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <SnackBarHost>
          <PageStack
            pages={counted}
            initialPage={initialPage}
            title="Plimo Digital"
            navigationRef={navigation}
          />
        </SnackBarHost>
      </SafeAreaProvider>
    </AuthProviderScope>,
  );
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

test('every listening page renders once per notification; the start page never', () => {
  const { push, rendersOf } = renderCountedStack('StaringPage');
  push('RegisterPage');
  push('PlimoLoginPage');
  push('ForgotPage');

  // Each report of the feed is one notification of the provider.
  expect(count(rendersOf(() => app.auth.report(ADA)))).toEqual({
    RegisterPage: 1,
    PlimoLoginPage: 1,
    ForgotPage: 1,
  });
  expect(count(rendersOf(() => app.auth.report(null)))).toEqual({
    RegisterPage: 1,
    PlimoLoginPage: 1,
    ForgotPage: 1,
  });
});

test('with no listening page on the stack a notification renders nothing', () => {
  const { rendersOf } = renderCountedStack('StaringPage');
  expect(rendersOf(() => app.auth.report(ADA))).toEqual([]);
});
