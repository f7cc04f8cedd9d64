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
  NavigationState,
  ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { installFocusRing } from '../theme/focus_ring';
import { pageKeyOf } from './page_context';
import type { PageContext, SnackBarAction } from './page_context';
import { StackFocusScope, withPageFocus } from './page_focus';
import { useOptionalSnackBar } from '../controls/snack_bar';
import { themeColors, useColourScheme } from '../theme/palette';
import { darkThemeColors } from '../theme/theme_colors';

const Stack = createNativeStackNavigator();

installFocusRing();

/** The navigator's theme in the scheme shown (on the web, one theme of adaptive colours). */
const navigationThemes = new Map<string, ReturnType<typeof navigationThemeNow>>();
const navigationTheme = () => {
  let theme = navigationThemes.get(themeColors.surface);
  if (!theme) {
    theme = navigationThemeNow();
    navigationThemes.set(themeColors.surface, theme);
  }
  return theme;
};

const navigationThemeNow = () => ({
  dark: themeColors.surface === darkThemeColors.surface,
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
});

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
  /**
   * Where going back from the only page on the stack leads (a page other than this one); without
   * it, that page stays.
   */
  startPage?: Page;
  /** The app's name: the browser tab reads "<page title> – <app name>", or the name alone. */
  title: string;
  /** Lets tests read the stack. */
  navigationRef?: React.Ref<NavigationContainerRef<ParamListBase>>;
}

/** The start page of the stack a page stands on, for its `back`. */
const StartPageContext = createContext<string | null>(null);

/**
 * The browser tab's title: "<page title> – <app name>" for the page on top, or the app's name
 * alone. The pages' titles are kept here by their route keys rather than in the navigator's
 * options, where a title given as the page came on top drew the whole stack once more.
 */
class TabTitle {
  private readonly titles = new Map<string, { readonly owner: object; readonly title: string }>();
  private top: string | null = null;

  constructor(private readonly appName: string) {}

  /** `owner` is the page that names itself; on top, the tab shows its title at once. */
  set(key: string, owner: object, title: string | null, onTop: boolean): void {
    if (title) this.titles.set(key, { owner, title });
    else this.titles.delete(key);
    if (onTop) this.top = key;
    if (key === this.top) this.show();
  }

  /** A page that leaves; a new page in its place (the same key) keeps the title it gave. */
  forget(key: string, owner: object): void {
    if (this.titles.get(key)?.owner === owner) this.titles.delete(key);
  }

  follow(state: NavigationState | undefined): void {
    const top = state?.routes[state.index]?.key ?? null;
    if (top === this.top) return;
    this.top = top;
    this.show();
  }

  private show(): void {
    if (typeof document === 'undefined') return;
    const page = this.top !== null ? this.titles.get(this.top)?.title : undefined;
    document.title = page ? `${page} – ${this.appName}` : this.appName;
  }
}

const TabTitleContext = createContext<TabTitle | null>(null);

export function PageStack<Page extends string>({
  pages,
  initialPage,
  startPage,
  title,
  navigationRef,
}: PageStackProps<Page>) {
  const names = Object.keys(pages) as Page[];
  useColourScheme();
  const [tabTitle] = useState(() => new TabTitle(title));
  return (
    <StartPageContext.Provider value={startPage ?? null}>
      <TabTitleContext.Provider value={tabTitle}>
        <StackFocusScope>
          <NavigationContainer
            ref={navigationRef}
            linking={browserHistory}
            theme={navigationTheme()}
            documentTitle={noDocumentTitle}
            onStateChange={(state) => tabTitle.follow(state)}
          >
            <Stack.Navigator initialRouteName={initialPage} screenOptions={{ headerShown: false }}>
              {names.map((name) => (
                <Stack.Screen key={name} name={name} component={withPageFocus(pages[name])} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </StackFocusScope>
      </TabTitleContext.Provider>
    </StartPageContext.Provider>
  );
}

/** The tab's title follows the pages' own (`usePageTitle`), not the navigator's options. */
const noDocumentTitle = { enabled: false };

type StackNavigation = NavigationProp<ParamListBase>;

/**
 * A page instance on the stack. A page replaced beneath another one keeps its route's key (see
 * `replaceInPlace`), so the key alone does not tell the old page from the new one.
 */
interface PagePlace {
  readonly key: string;
  readonly name: string;
}

function isOnStack(navigation: StackNavigation, place: PagePlace): boolean {
  return (
    navigation
      .getState()
      ?.routes.some((route) => route.key === place.key && route.name === place.name) ?? false
  );
}

/**
 * Puts a new instance of the page where the calling page stands. A page the user opened above it
 * meanwhile (an operation that ended late) keeps its place and what was typed into it, and going
 * back from it finds the new page. The new page takes over the old one's route key: the
 * browser's history knows its entries by the keys of their pages, and so still takes Back from
 * the page on top for a pop of that page alone, instead of bringing back the page replaced.
 */
function replaceInPlace(navigation: StackNavigation, place: PagePlace, page: string): void {
  const state = navigation.getState();
  if (!state) return;
  const top = state.routes[state.routes.length - 1];
  if (top?.key === place.key) {
    navigation.dispatch(StackActions.replace(page));
    return;
  }
  const routes = state.routes.map((route) => {
    if (route.key !== place.key) return { name: route.name, key: route.key, params: route.params };
    // A page of the same name would be taken for the old one: it gets a key of its own.
    return page === route.name ? { name: page } : { name: page, key: route.key };
  });
  navigation.dispatch(CommonActions.reset({ ...state, routes }));
}

/**
 * Operations act from the page's own place in the stack. Once that page has left the stack
 * (its operation finished after the user went back), they do nothing, so that a late answer
 * never moves the page the user is looking at now.
 */
export function createPageContext<Page extends string>(
  navigation: StackNavigation,
  place: PagePlace,
  showSnackBar: (text: string, action?: SnackBarAction, owner?: string) => void,
  startPage: string | null = null,
): PageContext<Page> {
  const routeKey = place.key;
  const pageKey = pageKeyOf(place.name, place.key);
  const whenOnStack = (act: () => void) => {
    if (isOnStack(navigation, place)) act();
  };
  const clearFor = (page: string) =>
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: page }] }));
  const popThis = () => navigation.dispatch({ ...StackActions.pop(), source: routeKey });
  const isOnly = () => (navigation.getState()?.routes.length ?? 0) <= 1;
  return {
    pageKey,
    push: (page) =>
      whenOnStack(() => navigation.dispatch({ ...StackActions.push(page), source: routeKey })),
    replace: (page) => whenOnStack(() => replaceInPlace(navigation, place, page)),
    pushAndClear: (page) => whenOnStack(() => clearFor(page)),
    pop: () =>
      whenOnStack(() => {
        if (!isOnly()) popThis();
      }),
    back: () =>
      whenOnStack(() => {
        if (!isOnly()) popThis();
        else if (startPage !== null && startPage !== place.name) clearFor(startPage);
      }),
    // A bar's button leads on from this page: it goes when the page is left.
    showSnackBar: (text, action) => showSnackBar(text, action, pageKey),
  };
}

const ignoreSnackBar = () => undefined;

/** The context of the page being rendered. */
export function usePageContext<Page extends string>(): PageContext<Page> {
  const navigation = useNavigation<StackNavigation>();
  const route = useRoute();
  const showSnackBar = useOptionalSnackBar() ?? ignoreSnackBar;
  const startPage = useContext(StartPageContext);
  return useMemo(
    () =>
      createPageContext<Page>(
        navigation,
        { key: route.key, name: route.name },
        showSnackBar,
        startPage,
      ),
    [navigation, route.key, route.name, showSnackBar, startPage],
  );
}

/**
 * Names the page in the browser's tab, before the app's name; null leaves the app's name alone
 * (a page whose name the app's name already is). A page that changes what it shows (the gate)
 * changes its title with it.
 */
export function usePageTitle(title: string | null): void {
  const navigation = useNavigation<StackNavigation>();
  const { key } = useRoute();
  const tabTitle = useContext(TabTitleContext);
  const [owner] = useState(() => ({}));
  useEffect(() => {
    tabTitle?.set(key, owner, title, navigation.isFocused());
  }, [tabTitle, key, owner, title, navigation]);
  useEffect(() => () => tabTitle?.forget(key, owner), [tabTitle, key, owner]);
}
