// Colours that follow the system's colour scheme and contrast setting while the app runs: each
// colour is a CSS custom property, set from the light design and overridden under
// prefers-color-scheme: dark and prefers-contrast: more. Styles keep pointing at the property,
// so a change of either setting needs no re-render.
import { StyleSheet, useColorScheme } from 'react-native';

import type { ColourSchemeName, ColourVariants } from './colour_variants';

/** What StyleSheet.create takes. */
type Sheet = Parameters<typeof StyleSheet.create>[0];

export type { ColourVariants } from './colour_variants';

const property = (family: string, term: string) =>
  `--plimo-${family}-${term.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

function declarations(family: string, colours: Readonly<Record<string, string>>): string {
  return Object.entries(colours)
    .map(([term, colour]) => `${property(family, term)}:${colour};`)
    .join('');
}

/**
 * The colours of one family (`family` names its custom properties). A colour that is the same
 * in every variant is given as itself: some style properties (shadows) are worked out from the
 * colour in script and take no custom property.
 */
export function adaptiveColours<Term extends string>(
  family: string,
  variants: ColourVariants<Term>,
): Readonly<Record<Term, string>> {
  const { light, lightMoreContrast = light, dark = light } = variants;
  const darkMoreContrast = variants.darkMoreContrast ?? dark;
  const styleId = `plimo-colours-${family}`;
  if (typeof document !== 'undefined' && !document.getElementById(styleId)) {
    const style = document.createElement('style');
    style.id = styleId;
    style.textContent =
      `:root{${declarations(family, light)}}` +
      `@media (prefers-contrast: more){:root{${declarations(family, lightMoreContrast)}}}` +
      `@media (prefers-color-scheme: dark){:root{${declarations(family, dark)}}}` +
      `@media (prefers-color-scheme: dark) and (prefers-contrast: more){:root{${declarations(family, darkMoreContrast)}}}`;
    document.head.appendChild(style);
  }
  const terms = Object.keys(light) as Term[];
  const constant = (term: Term) =>
    [lightMoreContrast, dark, darkMoreContrast].every((other) => other[term] === light[term]);
  // The light colour stands in where the property is missing (a page rendered on a server).
  return Object.fromEntries(
    terms.map((term) => [
      term,
      constant(term) ? light[term] : `var(${property(family, term)}, ${light[term]})`,
    ]),
  ) as Record<Term, string>;
}

/** Nothing to wait for: the style sheets themselves follow the browser's settings. */
export function followSystemContrast(): Promise<void> | null {
  return null;
}

/**
 * Style sheets whose colours come from adaptive colours. In the browser the custom properties
 * follow the settings, so one sheet serves every scheme.
 */
export function themedStyles<T extends Sheet>(make: () => T & Sheet): Readonly<T> {
  return StyleSheet.create(make());
}

/** The browser re-colours by itself: nothing to re-render. */
export function useColourScheme(): void {}

/**
 * The colour scheme shown, for what a colour cannot say (a picture of its own for each scheme).
 * It follows the browser's setting.
 */
export function useSchemeName(): ColourSchemeName {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}
