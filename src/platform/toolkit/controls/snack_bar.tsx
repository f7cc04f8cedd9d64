// The toolkit's snack bar: one short message at the bottom of the screen, gone by itself.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextButton } from './buttons';
import type { SnackBarAction } from '../navigation/page_context';
import { urbanist } from '../theme/palette';
import { themeColors } from '../theme/theme_colors';

export const SNACK_BAR_DURATION_MS = 4000;
/** A bar with a button stays longer, so that there is time to reach the button. */
export const SNACK_BAR_WITH_ACTION_DURATION_MS = 10_000;

type ShowSnackBar = (text: string, action?: SnackBarAction) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

interface Message {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarAction;
}

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const nextId = useRef(0);

  const show = useCallback<ShowSnackBar>((text, action) => {
    nextId.current += 1;
    setMessage({ id: nextId.current, text, ...(action ? { action } : {}) });
  }, []);

  useEffect(() => {
    if (!message) return undefined;
    const timer = setTimeout(
      () => setMessage(null),
      message.action ? SNACK_BAR_WITH_ACTION_DURATION_MS : SNACK_BAR_DURATION_MS,
    );
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <SnackBarContext.Provider value={show}>
      <View style={styles.fill}>
        {children}
        {message ? (
          <View pointerEvents="box-none" style={styles.anchor}>
            <View
              key={message.id}
              // Read as one message. A bar with a button leaves the button reachable by itself
              // and announces only the message.
              accessible={!message.action}
              accessibilityRole={message.action ? undefined : 'alert'}
              accessibilityLiveRegion={message.action ? undefined : 'polite'}
              style={styles.bar}
              testID="snack-bar"
            >
              <Text
                style={styles.text}
                accessibilityRole={message.action ? 'alert' : undefined}
                accessibilityLiveRegion={message.action ? 'polite' : undefined}
              >
                {message.text}
              </Text>
              {message.action ? (
                <TextButton
                  label={message.action.label}
                  onPress={() => {
                    setMessage(null);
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
  return useContext(SnackBarContext);
}

const styles = StyleSheet.create({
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
});
