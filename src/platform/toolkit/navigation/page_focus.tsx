// Focus follows the page stack: a page that comes on top takes focus at its start, so that a
// keyboard or screen-reader user goes on from there; a page uncovered again by a pop gives focus
// back to the control that was last focused on it (the one that opened the page above).
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ComponentRef, ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { backTakenByHold } from './back_hold';
import {
  focusIsLost,
  focusStartAndFollow,
  focusStartOf,
  holdsFocus,
  refocus,
  trackFocusWithin,
} from './focus_dom';
import { pageKeyOf } from './page_context';
import { KeyboardForm } from '../controls/keyboard_form';
import { useSnackBarDismissal } from '../controls/snack_bar';
import { useColourScheme } from '../theme/palette';

/** Counts the pages that came on top; the page shown at start-up leaves focus where it is. */
interface StackFocus {
  /** Whether a page coming on top now is the first one of the stack's life. */
  firstShown(): boolean;
}

function createStackFocus(): StackFocus {
  let shown = 0;
  return {
    firstShown: () => {
      shown += 1;
      return shown === 1;
    },
  };
}

const StackFocusContext = createContext<StackFocus | null>(null);

/**
 * Moves focus to the page's start again where it still rests on the page as a whole, or nowhere
 * (the control it was on went away): for what comes after the page was shown and focused (its
 * code, when that arrived late; an outcome that took the control's place). A page beneath the
 * top one leaves focus alone.
 */
const PageStartContext = createContext<() => void>(() => undefined);

export const useFocusPageStart = () => useContext(PageStartContext);

export function StackFocusScope({ children }: { children: ReactNode }) {
  const [state] = useState(createStackFocus);
  return <StackFocusContext.Provider value={state}>{children}</StackFocusContext.Provider>;
}

function PageFocusScope({ children }: { children: ReactNode }) {
  const stack = useContext(StackFocusContext);
  const container = useRef<ComponentRef<typeof View>>(null);
  const lastFocused = useRef<unknown>(null);
  const navigation = useNavigation();
  const route = useRoute();
  const dismissSnackBarOf = useSnackBarDismissal();

  // A snack bar's button leads on from the page that showed it: it goes when the page is left.
  useFocusEffect(
    useCallback(
      () => () => dismissSnackBarOf?.(pageKeyOf(route.name, route.key)),
      [dismissSnackBarOf, route.name, route.key],
    ),
  );

  // The browser's Back pops the page before anything else hears of it: a dialog above the
  // stack that holds Back keeps the page (the history is rolled forward again).
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (backTakenByHold(event.data.action.type)) event.preventDefault();
      }),
    [navigation],
  );

  useEffect(
    () =>
      trackFocusWithin(container.current, (element) => {
        lastFocused.current = element;
      }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      if (!stack || stack.firstShown()) return undefined;
      // After the stack has shown the page: a page uncovered by a pop is hidden until then.
      let stopFollowing = () => undefined as void;
      const frame = requestAnimationFrame(() => {
        if (!refocus(lastFocused.current)) stopFollowing = focusStartAndFollow(container.current);
      });
      return () => {
        cancelAnimationFrame(frame);
        stopFollowing();
      };
    }, [stack]),
  );

  const focusStartAgain = useCallback(() => {
    if (!navigation.isFocused()) return;
    if (holdsFocus(container.current) || focusIsLost()) focusStartOf(container.current);
  }, [navigation]);

  return (
    // The page's content is the screen reader's main landmark; pages beneath are not shown.
    <View ref={container} role="main" style={styles.fill} collapsable={false}>
      <PageStartContext.Provider value={focusStartAgain}>
        <KeyboardForm>{children}</KeyboardForm>
      </PageStartContext.Provider>
    </View>
  );
}

const wrapped = new WeakMap<ComponentType, ComponentType>();

/**
 * The page component inside its focus scope and its keyboard form; the same wrapper for the same
 * page every time.
 */
export function withPageFocus(Page: ComponentType): ComponentType {
  let Wrapper = wrapped.get(Page);
  if (!Wrapper) {
    Wrapper = function FocusedPage() {
      // A page and everything on it draws again in the colours of a new scheme.
      useColourScheme();
      return (
        <PageFocusScope>
          <Page />
        </PageFocusScope>
      );
    };
    wrapped.set(Page, Wrapper);
  }
  return Wrapper;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
