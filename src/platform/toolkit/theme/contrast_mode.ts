// Colours that follow the system's colour scheme and contrast setting. React Native styles take
// their colours when they are made, so on the phone the colours of each appearance go into
// style sheets made once per appearance (`themedStyles`), and the pages that show them are drawn
// again when the appearance changes (`useColourScheme`). The colour scheme is read at once and
// followed while the app runs; the contrast setting (Android's high-contrast text) is read once,
// before the app's pages load (see index.ts): a change of it shows at the next start.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Appearance, StyleSheet } from 'react-native';

import { variantOf } from './colour_variants';
import type { ColourSchemeName, ColourVariants } from './colour_variants';

/** What StyleSheet.create takes. */
type Sheet = Parameters<typeof StyleSheet.create>[0];

export type { ColourVariants } from './colour_variants';

interface Adaptive {
  readonly colours: Record<string, string>;
  readonly variants: ColourVariants<string>;
}

const adaptive: Adaptive[] = [];
let moreContrastWanted = false;
let scheme: ColourSchemeName = schemeOf(Appearance.getColorScheme());
const listeners = new Set<() => void>();

/** How long start-up waits for the platform's answer before keeping the design's colours. */
const ANSWER_WITHIN_MS = 300;

function schemeOf(name: string | null | undefined): ColourSchemeName {
  return name === 'dark' ? 'dark' : 'light';
}

function recolour(): void {
  for (const { colours, variants } of adaptive) {
    Object.assign(colours, variantOf(variants, scheme, moreContrastWanted));
  }
  for (const listener of Array.from(listeners)) listener();
}

Appearance.addChangeListener(({ colorScheme }) => {
  const next = schemeOf(colorScheme);
  if (next === scheme) return;
  scheme = next;
  recolour();
});

/** The colours of one family; `family` names them on the web, where they are style properties. */
export function adaptiveColours<Term extends string>(
  _family: string,
  variants: ColourVariants<Term>,
): Readonly<Record<Term, string>> {
  const colours: Record<string, string> = { ...variantOf(variants, scheme, moreContrastWanted) };
  adaptive.push({ colours, variants: variants as ColourVariants<string> });
  return colours as Record<Term, string>;
}

function highTextContrast(): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ANSWER_WITHIN_MS);
    const settle = (enabled: boolean) => {
      clearTimeout(timer);
      resolve(enabled);
    };
    try {
      AccessibilityInfo.isHighTextContrastEnabled().then(
        (enabled) => settle(enabled === true),
        () => settle(false),
      );
    } catch {
      settle(false);
    }
  });
}

/**
 * Reads the system's contrast setting and, when it asks for more, switches every adaptive
 * palette to its stronger shades. Never fails: without an answer the design's colours stay.
 */
export function followSystemContrast(): Promise<void> | null {
  return highTextContrast().then((enabled) => {
    moreContrastWanted = enabled;
    if (enabled) recolour();
  });
}

/**
 * Style sheets whose colours come from adaptive colours: `make` reads them, and runs once per
 * appearance, when a page first draws in it. The sheet's entries are those of the appearance
 * shown at the moment they are read, so a page reads them as it renders.
 */
export function themedStyles<T extends Sheet>(make: () => T & Sheet): Readonly<T> {
  const made = new Map<string, Readonly<T>>();
  const current = (): Readonly<T> => {
    const key = `${scheme}/${moreContrastWanted}`;
    let sheet = made.get(key);
    if (!sheet) {
      sheet = StyleSheet.create(make());
      made.set(key, sheet);
    }
    return sheet;
  };
  return new Proxy({} as Readonly<T>, {
    get: (_target, name) => current()[name as keyof T],
    has: (_target, name) => name in current(),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_target, name) => {
      const sheet = current();
      return name in sheet
        ? { configurable: true, enumerable: true, value: sheet[name as keyof T] }
        : undefined;
    },
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const appearance = () => `${scheme}/${moreContrastWanted}`;

/**
 * Draws the calling component again when the colour scheme changes, so that it and what it
 * renders read the colours of the new one.
 */
export function useColourScheme(): void {
  useSyncExternalStore(subscribe, appearance, appearance);
}

const schemeNow = () => scheme;

/** The colour scheme shown, for what a colour cannot say (a picture of its own for each scheme). */
export function useSchemeName(): ColourSchemeName {
  return useSyncExternalStore(subscribe, schemeNow, schemeNow);
}
