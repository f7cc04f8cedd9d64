// The frames the form pages are laid out in: the bar with the back button, the scrolling form,
// the page the keyboard may cover, and the row of outside account buttons. The kit draws the
// controls; these arrange them the same way wherever a page needs them.
import { useLayoutEffect, useRef, useState } from 'react';
import type { ComponentRef, ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FormFrame } from '../platform/toolkit/controls/form_frame';
import { LiveRegion } from '../platform/toolkit/controls/live_region';
import {
  focusFirstControlOf,
  focusIsLost,
  focusWithoutTabStop,
  holdsFocus,
  holdsFocusWithin,
} from '../platform/toolkit/navigation/focus_dom';
import type { PageContext } from '../platform/toolkit/navigation/page_context';
import { usePageSize } from '../platform/toolkit/navigation/page_column';
import { usePageTitle } from '../platform/toolkit/navigation/page_stack';
import { palette, themedStyles, urbanist } from '../platform/toolkit/theme/palette';
import { Spinner } from '../platform/toolkit/controls/spinner';
import { PlimoUiHelper } from './plimo_ui_helper';
import type { AccountImagePath } from './plimo_ui_helper';

/** Space above the content of a page without a bar; it also keeps clear of the status bar. */
export function topSpace(insetTop: number): number {
  return Math.max(48, insetTop + 8);
}

/**
 * The top of a form page: no title, no shadow, only the kit's back button at the leading edge.
 * Android lets the page draw under the status bar, so the bar keeps clear of it itself.
 * - `bar` (the default): a white bar of its own above the form, the button set 8 in.
 * - `column`: the first row of the page's own column, which sets the sides; the button stands
 *   `topSpace` below the top edge.
 */
export function BackTitleBar({
  context,
  placement = 'bar',
}: {
  context: PageContext;
  placement?: 'bar' | 'column';
}) {
  const insets = useSafeAreaInsets();
  const button = PlimoUiHelper.customBackButton(context);
  if (placement === 'column') {
    return <View style={[styles.leading, { paddingTop: topSpace(insets.top) }]}>{button}</View>;
  }
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top }]}>
      <View style={styles.barButton}>{button}</View>
    </View>
  );
}

/**
 * Shrinks above the on-screen keyboard and scrolls. Android resizes the window for the keyboard
 * by itself; iOS needs the padding. Taps on buttons go through while the keyboard is open.
 */
export function FormBody({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <FormFrame style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.formBody}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </FormFrame>
    </KeyboardAvoidingView>
  );
}

interface TallestHeight {
  readonly windowKey: string;
  readonly height: number;
}

/**
 * A white page that keeps the tallest height it has been given at the current window size.
 * Android shrinks the window for the on-screen keyboard; this page lets the keyboard cover
 * its lower part instead of squeezing the content above it. A new window size (rotation,
 * split screen) starts the measure afresh.
 */
export function KeyboardCoveredPage({
  children,
  testID,
}: {
  children: ReactNode;
  testID?: string;
}) {
  const window = useWindowDimensions();
  const windowKey = `${window.width}x${window.height}`;
  const [tallest, setTallest] = useState<TallestHeight>({ windowKey, height: 0 });
  const height = tallest.windowKey === windowKey ? tallest.height : 0;

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    setTallest((previous) =>
      previous.windowKey === windowKey && previous.height >= measured
        ? previous
        : { windowKey, height: measured },
    );
  };

  return (
    <View style={styles.coveredFrame} onLayout={onLayout} testID={testID}>
      <View style={height > 0 ? { height } : styles.fill}>{children}</View>
    </View>
  );
}

/**
 * A page the keyboard may cover, holding one scrolling column: the back button, the title, and
 * below them the page's own content. `sideMargin` sets both sides of the column.
 */
export function CoveredFormPage({
  context,
  title,
  sideMargin = 24,
  testID,
  children,
}: {
  context: PageContext;
  title: string;
  sideMargin?: number;
  testID?: string;
  children: ReactNode;
}) {
  usePageTitle(title);
  return (
    <KeyboardCoveredPage testID={testID}>
      <FormFrame style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.coveredColumn, { paddingHorizontal: sideMargin }]}
          keyboardShouldPersistTaps="handled"
        >
          <BackTitleBar context={context} placement="column" />
          <View style={styles.gap24} />
          {PlimoUiHelper.customHeaderText(title)}
          <View style={styles.gap24} />
          {children}
        </ScrollView>
      </FormFrame>
    </KeyboardCoveredPage>
  );
}

/** The short divider on either side of the "Or … with" captions. */
export function lineContainer(): ReactNode {
  return <View style={styles.line} />;
}

const nothing = () => undefined;

/**
 * The caption between two dividers, then the Facebook, Google and Apple buttons; only Google
 * does anything.
 */
export function OtherAccountsRow({ caption, onGoogle }: { caption: string; onGoogle: () => void }) {
  const row = usePageSize().width - 2 * FORM_SIDE;
  // On the designed phone and wider, the dividers and buttons have their full size; in a
  // narrower row they give up length first, so that the caption keeps one line and each item
  // keeps a gap to the next and to the edges.
  const dividers = Math.max(MIN_DIVIDER, Math.min(DIVIDER, (row - CAPTION_ROOM) / 2 - 16));
  const buttons = Math.max(MIN_ACCOUNT_BUTTON, Math.min(ACCOUNT_BUTTON, (row - 4 * 8) / 3));
  const accountButton = (path: AccountImagePath, onTap: () => void) => (
    <View style={{ width: buttons }}>{PlimoUiHelper.customAcountButton(path, onTap)}</View>
  );
  return (
    <>
      <View style={styles.spreadRow}>
        <View style={{ width: dividers }}>{lineContainer()}</View>
        <Text style={styles.caption}>{caption}</Text>
        <View style={{ width: dividers }}>{lineContainer()}</View>
      </View>
      <View style={styles.gap24} />
      <View style={styles.spreadRow}>
        {accountButton('assets/images/facebook_ic.png', nothing)}
        {accountButton('assets/images/google_ic.png', onGoogle)}
        {accountButton('assets/images/cib_apple.png', nothing)}
      </View>
    </>
  );
}

/** The sides of the scrolling form. */
const FORM_SIDE = 16;
const DIVIDER = 112;
const MIN_DIVIDER = 24;
/** Room for the longest caption on one line, "Or Register with". */
const CAPTION_ROOM = 100;
const ACCOUNT_BUTTON = 88;
const MIN_ACCOUNT_BUTTON = 44;

/**
 * The foot of the signed-in account pages: the last failure, announced, in red above a centred
 * submit button, which a spinner replaces while the operation runs.
 */
export function FailureAndSubmit({
  failure,
  running,
  label,
  onSubmit,
}: {
  failure: string | null;
  running: boolean;
  label: string;
  onSubmit: () => void;
}) {
  return (
    <>
      <LiveRegion>
        {failure !== null ? (
          <>
            <Text style={styles.failureLine}>{failure}</Text>
            <View style={styles.gap16} />
          </>
        ) : null}
      </LiveRegion>
      <SubmitOrSpinner running={running} label={label} onSubmit={onSubmit} style={styles.centred} />
    </>
  );
}

function SubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  return PlimoUiHelper.customElevatedButton(label, onPress);
}

/**
 * A page's submit button, which a spinner replaces while its operation runs. Focus stays with
 * it: a press with the button focused leaves focus on the spinner, and then on the button again
 * once the outcome is shown (a failure line beside it, announced by its own live region).
 * Pressing Enter in a field leaves focus in the field.
 */
export function SubmitOrSpinner({
  running,
  label,
  onSubmit,
  spinnerColor,
  style,
}: {
  running: boolean;
  label: string;
  onSubmit: () => void;
  spinnerColor?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const slot = useRef<ComponentRef<typeof View>>(null);
  // Whether the running operation was started from the button while it had focus.
  const pressedFocused = useRef(false);
  const press = () => {
    pressedFocused.current = holdsFocusWithin(slot.current);
    onSubmit();
  };
  useLayoutEffect(() => {
    if (!pressedFocused.current) return;
    // Only where focus went with the button: not where the person has moved on meanwhile.
    if (!focusIsLost() && !holdsFocus(slot.current)) {
      pressedFocused.current = false;
      return;
    }
    if (running) {
      focusWithoutTabStop(slot.current);
    } else {
      pressedFocused.current = false;
      focusFirstControlOf(slot.current);
    }
  }, [running]);
  return (
    <View ref={slot} style={running ? null : style}>
      {running ? (
        <Spinner {...(spinnerColor !== undefined ? { color: spinnerColor } : {})} />
      ) : (
        <SubmitButton label={label} onPress={press} />
      )}
    </View>
  );
}

const styles = themedStyles(() => ({
  fill: { flex: 1 },
  leading: { alignItems: 'flex-start' },
  titleBar: { backgroundColor: palette.white },
  barButton: { margin: 8, alignSelf: 'flex-start' },
  formBody: {
    paddingHorizontal: FORM_SIDE,
    paddingTop: 8,
    paddingBottom: 24,
    alignItems: 'stretch',
  },
  coveredFrame: { flex: 1, overflow: 'hidden', backgroundColor: palette.white },
  coveredColumn: { paddingBottom: 24, alignItems: 'stretch' },
  spreadRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  caption: { fontFamily: urbanist.regular, fontSize: 14, color: palette.mutedGrey },
  line: {
    width: 112,
    maxWidth: '100%',
    borderBottomWidth: 2,
    borderBottomColor: palette.borderGrey,
  },
  failureLine: { color: palette.failureRed, textAlign: 'center' },
  centred: { alignItems: 'center' },
  gap16: { height: 16 },
  gap24: { height: 24 },
}));
