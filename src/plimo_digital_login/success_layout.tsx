// The look shared by the three confirmation pages, and the timed move on to the home page of
// the two that leave by themselves.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';
import type { ReactNode } from 'react';
import { Image, ScrollView, View } from 'react-native';

import { hiddenFromReaders } from '../platform/toolkit/controls/buttons';
import { usePageContext, usePageTitle } from '../platform/toolkit/navigation/page_stack';
import { palette, themedStyles } from '../platform/toolkit/theme/palette';
import { successSticker } from '../widget/app_images';
import { PlimoUiHelper } from '../widget/plimo_ui_helper';
import type { PageName, PlimoPageContext } from './page_names';

export const SUCCESS_REDIRECT_MS = 3000;

export interface SuccessLayoutProps {
  heading: string;
  firstLine: string;
  secondLine: string;
  /** Below the texts: the button of the pages that wait for the user. */
  children?: ReactNode;
}

export function SuccessLayout({ heading, firstLine, secondLine, children }: SuccessLayoutProps) {
  usePageTitle(heading);
  return (
    // Centred while it fits; on a short screen it scrolls.
    <ScrollView style={styles.page} contentContainerStyle={styles.centred}>
      <View style={styles.column}>
        <Image
          source={successSticker}
          style={styles.sticker}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          // Decoration: the heading says what happened.
          {...hiddenFromReaders}
        />
        {PlimoUiHelper.customHeaderText(heading)}
        <View style={styles.gap16} />
        {PlimoUiHelper.customDiscription(firstLine, palette.hintGrey)}
        <View style={styles.gap4} />
        {PlimoUiHelper.customDiscription(secondLine, palette.hintGrey)}
        {children}
      </View>
    </ScrollView>
  );
}

/**
 * The timer runs while the page is the one shown: re-renders neither restart nor repeat it, and
 * a page that leaves before its time cancels it, so the page the user went back to stays as it
 * is. A confirmation put in beneath a page the user opened meanwhile waits until they come back
 * to it, rather than clearing away the page they are on.
 */
export function useTimedRedirectHome(): PlimoPageContext {
  const context = usePageContext<PageName>();
  const shown = useIsFocused();
  const moveOn = useEffectEvent(() => context.pushAndClear('PlimoHomePage'));
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => moveOn(), SUCCESS_REDIRECT_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return context;
}

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  centred: { flexGrow: 1, justifyContent: 'center' },
  column: { alignItems: 'center' },
  sticker: { width: 104, height: 104, marginVertical: 32 },
  gap16: { height: 16 },
  gap4: { height: 4 },
}));
