// The welcome page while nobody is signed in: the backdrop and three ways onward.
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { palette, themedStyles, urbanist, useSchemeName } from '../platform/toolkit/theme/palette';
import { usePageSize } from '../platform/toolkit/navigation/page_column';
import { usePageContext, usePageTitle } from '../platform/toolkit/navigation/page_stack';
import { BACKDROP_SIZE, backdropImage, darkBackdropImage } from '../widget/app_images';
import { PlimoUiHelper } from '../widget/plimo_ui_helper';
import type { PageName } from './page_names';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the backdrop sits: centred at its own size, shrunk with its aspect ratio kept when it
 * does not fit the screen (never enlarged).
 */
export function backdropBox(screenWidth: number, screenHeight: number): Box {
  const scale = Math.min(1, screenWidth / BACKDROP_SIZE.width, screenHeight / BACKDROP_SIZE.height);
  const width = BACKDROP_SIZE.width * scale;
  const height = BACKDROP_SIZE.height * scale;
  return { left: (screenWidth - width) / 2, top: (screenHeight - height) / 2, width, height };
}

const SIDE_INSET = 24;
const BUTTONS_ABOVE_BOTTOM = 140;
const GUEST_ABOVE_BOTTOM = 48;
/** The filled button's height and the gap between the two buttons. */
const LOGIN_HEIGHT = 56;
const BUTTON_GAP = 8;
/** Where the app's name in the picture ends, as a share of the picture's height. */
const NAME_BOTTOM = 0.645;
/** Where the buttons start on the designed phone, as a share of the picture's height. */
const PICTURE_ABOVE_BUTTONS = 0.69;
/** The smallest "Register" of the column below the picture: a full touch target. */
const MIN_REGISTER_HEIGHT = 48;
/** The column below the picture is as wide as on the designed phone, at most. */
const MAX_COLUMN_WIDTH = 342;

const registerHeightOf = (screenHeight: number) => 0.064 * screenHeight;

/**
 * Whether the buttons, anchored to the picture's box, stand below the app's name in it with a
 * "Register" tall enough to be tapped: true on phones of the design's shape, false on short or
 * wide screens (landscape, a zoomed page), where they would cover the name.
 */
export function buttonsFitOnBackdrop(screenWidth: number, screenHeight: number): boolean {
  const box = backdropBox(screenWidth, screenHeight);
  const registerHeight = registerHeightOf(screenHeight);
  const buttonsTop =
    box.top + box.height - BUTTONS_ABOVE_BOTTOM - (LOGIN_HEIGHT + BUTTON_GAP + registerHeight);
  return (
    registerHeight >= 24 &&
    box.width - 2 * SIDE_INSET >= 0.5 * box.width &&
    buttonsTop >= box.top + NAME_BOTTOM * box.height
  );
}

export function StaringPage() {
  const context = usePageContext<PageName>();
  // The picture's name, the app's, is the page's.
  usePageTitle(null);
  const { width: screenWidth, height: screenHeight } = usePageSize();
  const box = backdropBox(screenWidth, screenHeight);
  const scheme = useSchemeName();

  // The picture carries the app's name, which no text on the page repeats: one image named so
  // for screen readers (the web's image element inside stays unnamed).
  const picture = (style: object) => (
    <View accessible role="img" accessibilityLabel="Plimo Digital" style={style}>
      <Image
        source={scheme === 'dark' ? darkBackdropImage : backdropImage}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={styles.fill}
      />
    </View>
  );
  const login = (
    <View style={styles.stretch}>
      {PlimoUiHelper.customElevatedButton('Login', () => context.push('PlimoLoginPage'))}
    </View>
  );
  const register = (width: number, height: number) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Register"
      onPress={() => context.push('RegisterPage')}
      style={({ pressed }) => [
        styles.register,
        { width, height },
        pressed ? styles.registerPressed : null,
      ]}
    >
      <Text style={styles.registerLabel}>Register</Text>
    </Pressable>
  );
  const guest = PlimoUiHelper.customTextButton(
    context,
    'Continue as a guest',
    'PlimoLoginPage',
    palette.accent,
  );

  if (!buttonsFitOnBackdrop(screenWidth, screenHeight)) {
    // The buttons follow the picture in one column that scrolls.
    const columnWidth = Math.min(screenWidth - 2 * SIDE_INSET, MAX_COLUMN_WIDTH);
    return (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.scrolled}
        testID="start-scroller"
      >
        {/* Down to where the designed phone starts its buttons: below lies only backdrop. */}
        <View
          // Whole pixels, so that the column below can be scrolled fully into view.
          style={[
            styles.cropped,
            { width: box.width, height: Math.round(PICTURE_ABOVE_BUTTONS * box.height) },
          ]}
        >
          {picture({ width: box.width, height: box.height })}
        </View>
        <View testID="start-buttons" style={[styles.buttons, { width: columnWidth }]}>
          {login}
          {register(
            Math.min(0.9 * screenWidth, columnWidth),
            Math.max(registerHeightOf(screenHeight), MIN_REGISTER_HEIGHT),
          )}
        </View>
        <View testID="start-guest" style={styles.guestBelow}>
          {guest}
        </View>
      </ScrollView>
    );
  }

  const columnWidth = Math.max(0, box.width - 2 * SIDE_INSET);
  // Sized by the screen, but held inside the column, as a layout parent would hold it.
  const registerWidth = Math.min(0.9 * screenWidth, columnWidth);
  const belowBox = screenHeight - (box.top + box.height);

  return (
    <View style={styles.page}>
      {picture([
        styles.layer,
        { left: box.left, top: box.top, width: box.width, height: box.height },
      ])}
      <View
        testID="start-buttons"
        style={[
          styles.layer,
          styles.buttons,
          {
            left: box.left + SIDE_INSET,
            width: columnWidth,
            bottom: belowBox + BUTTONS_ABOVE_BOTTOM,
          },
        ]}
      >
        {login}
        {register(registerWidth, registerHeightOf(screenHeight))}
      </View>
      <View
        testID="start-guest"
        style={[
          styles.layer,
          styles.guest,
          { left: box.left, width: box.width, bottom: belowBox + GUEST_ABOVE_BOTTOM },
        ]}
      >
        {guest}
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  cropped: { overflow: 'hidden' },
  scrolled: { alignItems: 'center', paddingBottom: 24 },
  layer: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
  buttons: { alignItems: 'center', gap: BUTTON_GAP },
  stretch: { alignSelf: 'stretch' },
  register: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.dark,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  registerPressed: { backgroundColor: palette.borderGrey },
  registerLabel: { fontFamily: urbanist.regular, fontSize: 15, color: palette.dark },
  guest: { alignItems: 'center' },
  guestBelow: { alignItems: 'center', marginTop: 24 },
}));
