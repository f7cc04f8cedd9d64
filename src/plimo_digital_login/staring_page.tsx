// The welcome page while nobody is signed in: the backdrop and three ways onward.
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { palette, urbanist } from '../platform/toolkit/palette';
import { usePageContext, usePageTitle } from '../platform/toolkit/page_stack';
import { BACKDROP_SIZE, backdropImage } from '../widget/app_images';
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

export function StaringPage() {
  const context = usePageContext<PageName>();
  // The picture's name, the app's, is the page's.
  usePageTitle(null);
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const box = backdropBox(screenWidth, screenHeight);
  const columnWidth = Math.max(0, box.width - 2 * SIDE_INSET);
  // Sized by the screen, but held inside the column, as a layout parent would hold it.
  const registerWidth = Math.min(0.9 * screenWidth, columnWidth);
  const registerHeight = 0.064 * screenHeight;
  const belowBox = screenHeight - (box.top + box.height);

  return (
    <View style={styles.page}>
      {/* The picture carries the app's name, which no text on the page repeats: one image
          named so for screen readers (the web's image element inside stays unnamed). */}
      <View
        accessible
        role="img"
        accessibilityLabel="Plimo Digital"
        style={[
          styles.layer,
          { left: box.left, top: box.top, width: box.width, height: box.height },
        ]}
      >
        <Image
          source={backdropImage}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={styles.fill}
        />
      </View>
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
        <View style={styles.stretch}>
          {PlimoUiHelper.customElevatedButton('Login', () => context.push('PlimoLoginPage'))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Register"
          onPress={() => context.push('RegisterPage')}
          style={({ pressed }) => [
            styles.register,
            { width: registerWidth, height: registerHeight },
            pressed ? styles.registerPressed : null,
          ]}
        >
          <Text style={styles.registerLabel}>Register</Text>
        </Pressable>
      </View>
      <View
        testID="start-guest"
        style={[
          styles.layer,
          styles.guest,
          { left: box.left, width: box.width, bottom: belowBox + GUEST_ABOVE_BOTTOM },
        ]}
      >
        {PlimoUiHelper.customTextButton(
          context,
          'Continue as a guest',
          'PlimoLoginPage',
          palette.accent,
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  layer: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
  buttons: { alignItems: 'center', gap: 8 },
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
});
