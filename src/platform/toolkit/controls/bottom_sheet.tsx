// A Material modal bottom sheet drawn inside the page that opens it, as an overlay over that
// page only. React Native's Modal would draw above every screen, so a page pushed from the
// sheet would open underneath it; here a pushed page covers the sheet, and the sheet is still
// open, with its state, when that page is popped.
import { useEffect, useRef } from 'react';
import type { ComponentRef, ReactNode } from 'react';
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusStartOf, focusedElement, holdModal, refocus } from '../navigation/focus_dom';
import { themeColors, themedStyles } from '../theme/palette';

/**
 * Material's expanded modal sheet leaves this much of the screen above it, so the page beneath
 * stays in view and the scrim stays tappable.
 */
export const MODAL_SHEET_TOP_MARGIN = 72;
/** Material's widest sheet; wider screens show it centred. */
export const MODAL_SHEET_MAX_WIDTH = 640;

export interface BottomSheetProps {
  /** The height the content asks for; the sheet gives it at most what the screen leaves. */
  contentHeight: number;
  /** Scrim tap, or the system back or Escape while `handlesBack`. */
  onDismiss: () => void;
  /**
   * Whether the system back and Escape close the sheet. False while a page pushed from the sheet
   * covers it, so that back leaves that page rather than closing the sheet beneath.
   */
  handlesBack: boolean;
  /** The dialog's name for screen readers: the sheet's title. */
  accessibilityLabel: string;
  children: ReactNode;
  testID?: string;
}

/**
 * For the page's other children while its sheet is open: out of the phone's screen-reader tree
 * (the web makes them inert by itself).
 */
export function hiddenBehindSheet(sheetOpen: boolean) {
  return sheetOpen
    ? ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const)
    : ({} as const);
}

/**
 * Mount it while the sheet is open; unmount it to close. Place it last in a full-size page: the
 * page's other children are what the modal sheet hides while open.
 *
 * A modal dialog: focus moves into it when it opens and goes back to where it was (the control
 * that opened it) when it closes; while open, Tab stays inside it and the page behind is out of
 * reach of the keyboard and the screen reader.
 */
export function BottomSheet({
  contentHeight,
  onDismiss,
  handlesBack,
  accessibilityLabel,
  children,
  testID,
}: BottomSheetProps) {
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const room = screenHeight - insets.top - insets.bottom - MODAL_SHEET_TOP_MARGIN;
  const height = Math.max(0, Math.min(contentHeight, room));

  const dialog = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const opener = focusedElement();
    focusStartOf(dialog.current);
    return () => {
      // After the sheet has gone, so that the page behind is no longer inert.
      requestAnimationFrame(() => refocus(opener));
    };
  }, []);

  useEffect(() => {
    if (!handlesBack) return undefined;
    return holdModal(dialog.current, onDismiss);
  }, [handlesBack, onDismiss]);

  useEffect(() => {
    if (!handlesBack) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [handlesBack, onDismiss]);

  return (
    <View
      ref={dialog}
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal
      aria-label={accessibilityLabel}
      accessibilityViewIsModal
      testID={testID}
    >
      {/* For pointers only: keyboards have Escape and screen readers the sheet's close button. */}
      <Pressable
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        onPress={onDismiss}
        style={[StyleSheet.absoluteFill, styles.scrim]}
        testID={testID ? `${testID}-scrim` : undefined}
      />
      <View pointerEvents="box-none" style={styles.anchor}>
        <View
          style={[styles.sheet, { height: height + insets.bottom, paddingBottom: insets.bottom }]}
        >
          <View style={styles.top} />
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  scrim: { backgroundColor: themeColors.scrim, opacity: 0.32 },
  anchor: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: MODAL_SHEET_MAX_WIDTH,
    backgroundColor: themeColors.surfaceContainerLow,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    elevation: 1,
  },
  top: { height: 24 },
  fill: { flex: 1 },
  content: { flexGrow: 1 },
}));
