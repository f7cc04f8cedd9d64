// The page stack: a React Navigation native stack whose routes are the app's pages, and the
// PageContext each page gets for moving on from its own place in the stack.
import {
  CommonActions,
  NavigationContainer,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type {
  LinkingOptions,
  NavigationContainerRef,
  NavigationProp,
  ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { installFocusRing } from './focus_ring';
import type { PageContext } from './page_context';
import { StackFocusScope, withPageFocus } from './page_focus';
import { useOptionalSnackBar } from './snack_bar';
import { themeColors } from './theme_colors';

const Stack = createNativeStackNavigator();

installFocusRing();

const navigationTheme = {
  dark: false,
  colors: {
    primary: themeColors.primary,
    background: themeColors.surface,
    card: themeColors.surface,
    text: themeColors.onSurface,
    border: themeColors.outlineVariant,
    notification: themeColors.error,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '600' as const },
    heavy: { fontFamily: 'System', fontWeight: '700' as const },
  },
};

/**
 * In the browser, the history holds one entry per page on the stack, so that Back pops one page
 * as Android's back does. Every page keeps the one address the app was opened at: a reload
 * starts at the first page again, and no address opens a page deep in the stack.
 */
const browserHistory: LinkingOptions<ParamListBase> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getStateFromPath: () => undefined,
        getPathFromState: () => window.location.pathname,
      }
    : undefined;

export interface PageStackProps<Page extends string> {
  pages: Readonly<Record<Page, ComponentType>>;
  initialPage: Page;
  /** The app's name: the browser tab reads "<page title> – <app name>", or the name alone. */
  title: string;
  /** Lets tests read the stack. */
  navigationRef?: React.Ref<NavigationContainerRef<ParamListBase>>;
}

export function PageStack<Page extends string>({
  pages,
  initialPage,
  title,
  navigationRef,
}: PageStackProps<Page>) {
  const names = Object.keys(pages) as Page[];
  return (
    <StackFocusScope>
      <NavigationContainer
        ref={navigationRef}
        linking={browserHistory}
        theme={navigationTheme}
        documentTitle={{
          formatter: (options) => (options?.title ? `${options.title} – ${title}` : title),
        }}
      >
        <Stack.Navigator initialRouteName={initialPage} screenOptions={{ headerShown: false }}>
          {names.map((name) => (
            <Stack.Screen key={name} name={name} component={withPageFocus(pages[name])} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </StackFocusScope>
  );
}

type StackNavigation = NavigationProp<ParamListBase>;

function isOnStack(navigation: StackNavigation, key: string): boolean {
  return navigation.getState()?.routes.some((route) => route.key === key) ?? false;
}

/**
 * Operations act from the page's own place in the stack. Once that page has left the stack
 * (its operation finished after the user went back), they do nothing, so that a late answer
 * never moves the page the user is looking at now.
 */
export function createPageContext<Page extends string>(
  navigation: StackNavigation,
  routeKey: string,
  showSnackBar: (text: string) => void,
): PageContext<Page> {
  const whenOnStack = (act: () => void) => {
    if (isOnStack(navigation, routeKey)) act();
  };
  return {
    push: (page) =>
      whenOnStack(() => navigation.dispatch({ ...StackActions.push(page), source: routeKey })),
    // The page on top gives way, which is the calling page unless the user has opened another
    // page above it meanwhile.
    replace: (page) => whenOnStack(() => navigation.dispatch(StackActions.replace(page))),
    pushAndClear: (page) =>
      whenOnStack(() =>
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: page }] })),
      ),
    pop: () =>
      whenOnStack(() => {
        const state = navigation.getState();
        if (state && state.routes.length > 1) {
          navigation.dispatch({ ...StackActions.pop(), source: routeKey });
        }
      }),
    showSnackBar,
  };
}

const ignoreSnackBar = () => undefined;

/** The context of the page being rendered. */
export function usePageContext<Page extends string>(): PageContext<Page> {
  const navigation = useNavigation<StackNavigation>();
  const route = useRoute();
  const showSnackBar = useOptionalSnackBar() ?? ignoreSnackBar;
  return useMemo(
    () => createPageContext<Page>(navigation, route.key, showSnackBar),
    [navigation, route.key, showSnackBar],
  );
}

/**
 * Names the page in the browser's tab, before the app's name; null leaves the app's name alone
 * (a page whose name the app's name already is). A page that changes what it shows (the gate)
 * changes its title with it.
 */
export function usePageTitle(title: string | null): void {
  const navigation = useNavigation<StackNavigation>();
  // After the paint, and only for a change: setting options draws the stack once more.
  useEffect(() => {
    if ((titlesSet.get(navigation) ?? null) === title) return;
    titlesSet.set(navigation, title);
    navigation.setOptions({ title: title ?? undefined });
  }, [navigation, title]);
}

/** The title each page's navigation was last given. */
const titlesSet = new WeakMap<StackNavigation, string | null>();
