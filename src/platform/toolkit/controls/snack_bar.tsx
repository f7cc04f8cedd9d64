// The toolkit's snack bar: one short message at the bottom of the screen, gone by itself. A bar
// with a button waits while the button is in use, and goes with the page that showed it.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ComponentRef, ReactNode } from 'react';
import { Text, View } from 'react-native';

import { TextButton } from './buttons';
import {
  followFocusAndPointer,
  holdsFocusWithin,
  onEscapeWithin,
  refocus,
} from '../navigation/focus_dom';
import type { SnackBarAction } from '../navigation/page_context';
import { themeColors, themedStyles, urbanist, useColourScheme } from '../theme/palette';

export const SNACK_BAR_DURATION_MS = 4000;
/**
 * A bar with a button stays longer, so that there is time to reach the button; while the button
 * has focus or the pointer is over the bar, it stays.
 */
export const SNACK_BAR_WITH_ACTION_DURATION_MS = 10_000;

/** `owner`: the page the bar's button belongs to, whose leaving takes the bar with it. */
type ShowSnackBar = (text: string, action?: SnackBarAction, owner?: string) => void;

interface SnackBarHandle {
  readonly show: ShowSnackBar;
  /** Takes away a bar with a button that `owner` showed: the button would lead from a page gone. */
  readonly dismissOwnedBy: (owner: string) => void;
}

const SnackBarContext = createContext<SnackBarHandle | null>(null);

interface Message {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarAction;
  readonly owner?: string;
}

export function SnackBarHost({ children }: { children: ReactNode }) {
  useColourScheme();
  const [message, setMessage] = useState<Message | null>(null);
  const [held, setHeld] = useState(false);
  const nextId = useRef(0);
  const shown = useRef<Message | null>(null);
  const bar = useRef<ComponentRef<typeof View>>(null);
  /** What had focus before focus came into the bar, and gets it back when the bar goes. */
  const focusedBefore = useRef<unknown>(null);
  const refocusAfterCommit = useRef<unknown>(null);

  /** A bar that goes, or gives way to another, while it holds focus gives focus back. */
  const replaceWith = useCallback((next: Message | null) => {
    if (holdsFocusWithin(bar.current)) refocusAfterCommit.current = focusedBefore.current;
    focusedBefore.current = null;
    shown.current = next;
    setHeld(false);
    setMessage(next);
  }, []);

  const handle = useMemo<SnackBarHandle>(
    () => ({
      show: (text, action, owner) => {
        nextId.current += 1;
        replaceWith({
          id: nextId.current,
          text,
          ...(action ? { action } : {}),
          ...(owner !== undefined ? { owner } : {}),
        });
      },
      dismissOwnedBy: (owner) => {
        const current = shown.current;
        if (current?.action && current.owner === owner) replaceWith(null);
      },
    }),
    [replaceWith],
  );

  useEffect(() => {
    const target = refocusAfterCommit.current;
    refocusAfterCommit.current = null;
    if (target) refocus(target);
  }, [message]);

  const hasAction = message?.action !== undefined;
  useEffect(() => {
    if (!hasAction) return undefined;
    const stopFollowing = followFocusAndPointer(bar.current, (isHeld, before) => {
      if (before) focusedBefore.current = before;
      setHeld(isHeld);
    });
    const stopEscape = onEscapeWithin(bar.current, () => replaceWith(null));
    return () => {
      stopFollowing();
      stopEscape();
    };
  }, [message?.id, hasAction, replaceWith]);

  useEffect(() => {
    if (!message || (message.action && held)) return undefined;
    const timer = setTimeout(
      () => replaceWith(null),
      message.action ? SNACK_BAR_WITH_ACTION_DURATION_MS : SNACK_BAR_DURATION_MS,
    );
    return () => clearTimeout(timer);
  }, [message, held, replaceWith]);

  return (
    <SnackBarContext.Provider value={handle}>
      <View style={styles.fill}>
        {children}
        {message ? (
          <View pointerEvents="box-none" style={styles.anchor}>
            <View
              key={message.id}
              ref={bar}
              // Announced whole: the message, and the button that goes with it. A bar with a
              // button leaves the button reachable by itself.
              accessible={!message.action}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              style={styles.bar}
              testID="snack-bar"
            >
              <Text style={styles.text}>{message.text}</Text>
              {message.action ? (
                <TextButton
                  label={message.action.label}
                  onPress={() => {
                    replaceWith(null);
                    message.action?.onPress();
                  }}
                  labelStyle={styles.action}
                  style={styles.actionButton}
                />
              ) : null}
            </View>
          </View>
        ) : null}
      </View>
    </SnackBarContext.Provider>
  );
}

/** For callers that may stand outside a host (a page drawn on its own in a test). */
export function useOptionalSnackBar(): ShowSnackBar | null {
  return useContext(SnackBarContext)?.show ?? null;
}

/** Takes away the bar with a button that a page showed, once that page is left. */
export function useSnackBarDismissal(): ((owner: string) => void) | null {
  return useContext(SnackBarContext)?.dismissOwnedBy ?? null;
}

const styles = themedStyles(() => ({
  fill: { flex: 1 },
  anchor: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 12 },
  bar: {
    backgroundColor: themeColors.inverseSurface,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: themeColors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { color: themeColors.inverseOnSurface, fontSize: 14, fontFamily: urbanist.regular },
  action: { color: themeColors.inversePrimary, fontSize: 14, fontFamily: urbanist.semiBold },
  actionButton: { alignSelf: 'flex-end', marginTop: 4 },
}));
