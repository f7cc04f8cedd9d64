/**
 * The colours of one family in each appearance: the light design, and what the system's
 * settings ask for instead (more contrast, a dark scheme, both). A variant left out takes the
 * light one (for more contrast in the dark, the dark one).
 */
export interface ColourVariants<Term extends string> {
  readonly light: Readonly<Record<Term, string>>;
  readonly lightMoreContrast?: Readonly<Record<Term, string>>;
  readonly dark?: Readonly<Record<Term, string>>;
  readonly darkMoreContrast?: Readonly<Record<Term, string>>;
}

export type ColourSchemeName = 'light' | 'dark';

/** The variant for a scheme and contrast setting. */
export function variantOf<Term extends string>(
  variants: ColourVariants<Term>,
  scheme: ColourSchemeName,
  moreContrast: boolean,
): Readonly<Record<Term, string>> {
  const { light, lightMoreContrast = light, dark = light } = variants;
  if (scheme === 'dark') return moreContrast ? (variants.darkMoreContrast ?? dark) : dark;
  return moreContrast ? lightMoreContrast : light;
}
