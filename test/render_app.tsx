// Screen-test helper: the app's root (provider scope, snack bar, page stack) opened on any page,
// with a handle on the stack so tests can see which pages it holds.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { configure, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PAGES, START_PAGE } from '../src/plimo_digital_login/main';
import type { PageName } from '../src/plimo_digital_login/page_names';
import { AuthProviderScope } from '../src/plimo_digital_login/State/use_auth_provider';
import { PageStack } from '../src/platform/toolkit/navigation/page_stack';
import { SnackBarHost } from '../src/platform/toolkit/controls/snack_bar';

// The screens wait for what they expect to see. The embedded backend hashes passwords on this
// thread, and a busy machine slows that down: give the wait room, it ends as soon as the screen
// shows what was awaited.
configure({ asyncUtilTimeout: 10_000 });

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** `pages` stands in for the app's pages, to wrap them (a render count) where a test needs to. */
export function renderApp(
  initialPage: PageName = 'PlimoMain',
  pages: Readonly<Record<PageName, ComponentType>> = PAGES,
) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const screen = render(
    <AuthProviderScope>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <SnackBarHost>
          <PageStack
            pages={pages}
            initialPage={initialPage}
            startPage={START_PAGE}
            title="Plimo Digital"
            navigationRef={navigation}
          />
        </SnackBarHost>
      </SafeAreaProvider>
    </AuthProviderScope>,
  );
  /** The names of the pages on the stack, bottom first. */
  const stack = (): string[] => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...screen, navigation, stack };
}
