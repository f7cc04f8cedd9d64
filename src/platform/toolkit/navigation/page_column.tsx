// Where the pages stand in the window: the whole window on a phone, and in a desktop browser's
// wide window a centred column of a phone's width, so that a page keeps the shape it was drawn
// for instead of stretching its fields across the screen. Pages size themselves by the column.
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { palette } from '../theme/palette';

/** Windows wider than this get the column: beyond a phone's, or a tablet's narrow side. */
export const COLUMN_FROM_WIDTH = 600;
/** The column's width: a large phone's. */
export const COLUMN_WIDTH = 440;

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

const PageSizeContext = createContext<PageSize | null>(null);

/** The size of the place a page has: the column's in a wide browser window, else the window's. */
export function usePageSize(): PageSize {
  const window = useWindowDimensions();
  return useContext(PageSizeContext) ?? { width: window.width, height: window.height };
}

/**
 * The column's greatest width as the browser works it out itself: a phone's width beyond the
 * threshold, and more than any window below it. The browser lays the column out in the same
 * frame as the window's new size, before the app hears of it, so that a resize never shows the
 * pages for a frame at the width they had.
 */
const COLUMN_MAX_WIDTH = `max(${COLUMN_WIDTH}px, calc((${COLUMN_FROM_WIDTH + 1}px - 100vw) * 10000))`;

const webColumn = Platform.OS === 'web';

/**
 * Holds the pages and everything drawn over them. The same views stand at every size, so that
 * a window resized across the threshold keeps its pages and what was typed into them; at phone
 * sizes the column fills the window exactly as the pages alone would.
 */
export function PageColumn({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const inColumn = webColumn && window.width > COLUMN_FROM_WIDTH;
  const size = useMemo(
    () => (inColumn ? { width: COLUMN_WIDTH, height: window.height } : null),
    [inColumn, window.height],
  );
  return (
    <View style={[styles.fill, webColumn ? styles.desk : null]}>
      <View style={[styles.fill, webColumn ? styles.column : null]}>
        <PageSizeContext.Provider value={size}>{children}</PageSizeContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  desk: { alignItems: 'center', backgroundColor: palette.borderGrey },
  column: {
    width: '100%',
    // A CSS length the web takes as it is; React Native's own types know only numbers.
    maxWidth: COLUMN_MAX_WIDTH as unknown as number,
    backgroundColor: palette.white,
  },
});
